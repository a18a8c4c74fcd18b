import { sql, type Kysely } from 'kysely'
import { columnTypes, isPostgres } from '../dialect.js'

/** Tables whose changes an open work queue is told of. */
export const WORK_TABLES = ['pickup_orders', 'insurance_inquiries', 'license_orders', 'feedbacks'] as const

/** Where PostgreSQL tells listening processes that the work changed; the payload is the schema. */
export const WORK_CHANNEL = 'velmora_work'

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // the queues page through one state, newest or oldest first, and look orders up by phone
  for (const [table, state] of [
    ['pickup_orders', 'pay_status'],
    ['insurance_inquiries', 'status'],
    ['license_orders', 'pay_status'],
  ] as const) {
    await db.schema.createIndex(`${table}_queue`).on(table).columns([state, 'id']).execute()
    await db.schema.createIndex(`${table}_phone`).on(table).columns(['phone', 'id']).execute()
  }

  // the insurer and the remark that come with a quote
  await db.schema.alterTable('insurance_inquiries').addColumn('insurer', 'text').execute()
  await db.schema.alterTable('insurance_inquiries').addColumn('quote_remark', 'text').execute()
  // feedback the team has read and handled
  await db.schema.alterTable('feedbacks').addColumn('read_at', t.time).execute()
  await db.schema.alterTable('feedbacks').addColumn('handled_at', t.time).execute()
  await db.schema.createIndex('feedbacks_queue').on('feedbacks').columns(['handled_at', 'id']).execute()

  // a number that moves with every change of the work tables, from whatever process or tool
  await db.schema
    .createTable('work_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', isPostgres(db) ? 'bigint' : 'integer', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    // told to every listening process, once per statement; no row is written, so writers never queue
    await sql
      .raw(
        `create function work_changed() returns trigger language plpgsql as $$
         begin
           perform pg_notify('${WORK_CHANNEL}', tg_table_schema);
           return null;
         end $$`,
      )
      .execute(db)
    for (const table of WORK_TABLES)
      await sql
        .raw(
          `create trigger ${table}_work after insert or update or delete on ${table} ` +
            `for each statement execute function work_changed()`,
        )
        .execute(db)
    return
  }
  await sql`insert into work_version (id, version) values (1, 1)`.execute(db)
  for (const table of WORK_TABLES)
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger ${table}_${event}_work after ${event} on ${table} ` +
            `begin update work_version set version = version + 1 where id = 1; end`,
        )
        .execute(db)
}
