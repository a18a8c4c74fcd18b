import type { Kysely } from 'kysely'

/** Sign-in tries are counted before their check: a window also holds the tries still being checked. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('chat_limits')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
