import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

/**
 * What several chat processes on one database share besides the chat itself: which processes are alive
 * (a lease each renews), which agents and visitors have sockets on which process, the rate-limit windows,
 * and the bodies of fan-out notes too big for a notification.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const serial = isPostgres(db)
    ? (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
  await db.schema
    .createTable('chat_processes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // milliseconds since the epoch
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('chat_presence')
    .addColumn('process_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('sockets', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_presence_pk', ['process_id', 'kind', 'member_id'])
    .execute()
  await db.schema
    .createIndex('chat_presence_member')
    .on('chat_presence')
    .columns(['kind', 'member_id'])
    .execute()
  await db.schema
    .createTable('chat_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('chat_bus_spill')
    .addColumn('id', 'integer', serial)
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
