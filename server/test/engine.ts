import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { ensureSchema, quoteIdentifier } from '../src/db/engine.js'

/**
 * Which engine the server tests run on: the embedded file by default; PostgreSQL when the suite runs with
 * VELMORA_TEST_ENGINE=postgres and an address in VELMORA_TEST_DATABASE_URL.
 */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.VELMORA_TEST_ENGINE === 'postgres' && process.env.VELMORA_TEST_DATABASE_URL
    ? 'postgres'
    : 'sqlite'

export const testDatabaseUrl = testEngine === 'postgres' ? process.env.VELMORA_TEST_DATABASE_URL : undefined

/**
 * Where one test server keeps its data: on PostgreSQL a fresh schema of the test database (so tests running
 * side by side never see each other's rows), otherwise nothing beyond the data folder.
 */
export async function freshDatabase(prefix: string): Promise<{ url?: string; schema?: string }> {
  if (!testDatabaseUrl) return {}
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`
  await ensureSchema(testDatabaseUrl, schema)
  return { url: testDatabaseUrl, schema }
}

/** Drops what `freshDatabase` made, once the server that used it is closed. */
export async function dropDatabase(made: { url?: string; schema?: string }): Promise<void> {
  if (!made.url || !made.schema) return
  const client = new pg.Client({ connectionString: made.url })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${quoteIdentifier(made.schema)} cascade`)
  } finally {
    await client.end()
  }
}

/**
 * The address another process (the ops tool, a started backend) is given to work in a test schema: the
 * schema travels as the connection's search path.
 */
export function addressOf(made: { url?: string; schema?: string }): string | undefined {
  if (!made.url || !made.schema) return made.url
  const url = new URL(made.url)
  url.searchParams.set('options', `-c search_path=${quoteIdentifier(made.schema)}`)
  return url.toString()
}
