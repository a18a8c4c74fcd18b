import type { Kysely } from 'kysely'
import { columnTypes, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // wrong guesses of a code, and codes voided by too many of them or by a newer send
  await db.schema
    .alterTable('sms_codes')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('sms_codes').addColumn('voided_at', t.time).execute()
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').columns(['mobile', 'created_at']).execute()
  // counters of the rate limits, kept here so that every worker process sees the same ones
  await createTableWithId(db, 'rate_hits')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', t.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['key', 'at']).execute()
  // keys made by the server itself (the development sign-in assertions), shared by its workers
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
