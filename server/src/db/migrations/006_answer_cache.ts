import { sql, type Kysely } from 'kysely'

/** Tables that the kept catalogue and content answers are made of. */
export const CACHED_TABLES = [
  'brands',
  'series',
  'car_models',
  'car_configs',
  'car_images',
  'banners',
  'news',
  'content_pages',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // one number that moves whenever any of those tables changes, from whatever process or tool
  await db.schema
    .createTable('answer_cache_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into answer_cache_version (id, version) values (1, 1)`.execute(db)
  for (const table of CACHED_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_${event}_answers after ${event} on ${table} ` +
            `begin update answer_cache_version set version = version + 1 where id = 1; end`,
        )
        .execute(db)
    }
  }
}
