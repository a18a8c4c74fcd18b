import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // 1: the series header gives its pictures as one text joined by ",", as some catalogue sources do
  await db.schema
    .alterTable('series')
    .addColumn('logo_joined', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
