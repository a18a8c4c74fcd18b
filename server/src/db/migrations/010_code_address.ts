import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // the client address that asked for a code: its resends and its daily sends are counted apart from
  // those of other addresses, and a newer send ends only the codes the same address asked for
  await db.schema
    .alterTable('sms_codes')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
