import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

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

/** Where PostgreSQL tells listening workers that the number moved; the payload is "<schema> <version>". */
export const ANSWER_CACHE_CHANNEL = 'velmora_answer_cache'

export async function up(db: Kysely<unknown>): Promise<void> {
  // one number that moves whenever any of those tables changes, from whatever process or tool
  await db.schema
    .createTable('answer_cache_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', isPostgres(db) ? 'bigint' : 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into answer_cache_version (id, version) values (1, 1)`.execute(db)
  if (isPostgres(db)) {
    // once per statement rather than per row: a bulk load moves the number once
    await sql
      .raw(
        `create function answer_cache_bump() returns trigger language plpgsql as $$
         declare moved bigint;
         begin
           -- the changed table's own schema, whatever the search path of the session that changed it
           execute format('update %I.answer_cache_version set version = version + 1 where id = 1 returning version',
             tg_table_schema) into moved;
           perform pg_notify('${ANSWER_CACHE_CHANNEL}', tg_table_schema || ' ' || moved);
           return null;
         end $$`,
      )
      .execute(db)
    for (const table of CACHED_TABLES)
      await sql
        .raw(
          `create trigger ${table}_answers after insert or update or delete or truncate on ${table} ` +
            `for each statement execute function answer_cache_bump()`,
        )
        .execute(db)
    return
  }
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
