import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // what an operator switched while the server runs; a missing row means the start-up setting holds
  await db.schema
    .createTable('operator_switches')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
