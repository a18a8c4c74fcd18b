import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // when wrong tries ended a code: such a code no longer holds its number's wait for the next send
  await db.schema.alterTable('sms_codes').addColumn('worn_out_at', 'integer').execute()
}
