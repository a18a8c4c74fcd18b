import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { DB_FILE, openDatabase, type Db } from '../src/db/database.js'
import { quoteIdentifier } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { resetIdSequences } from '../src/db/dialect.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { DevInbox } from '../src/sms/provider.js'
import { dropDatabase, freshDatabase } from './engine.js'
import { expectContract } from './contract.js'

export interface TestServer {
  app: FastifyInstance
  db: Db
  inbox: DevInbox
  settings: Settings
  /** where its data is on PostgreSQL (nothing for the embedded file) */
  database: { url?: string; schema?: string }
  /** base address, e.g. http://127.0.0.1:PORT */
  url: string
  /** GET an endpoint under the api base with query parameters and an optional token header */
  get(
    path: string,
    params?: Record<string, string | number>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: any }>
  post(
    path: string,
    body?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: any }>
  close(): Promise<void>
}

export interface StartOptions {
  /** the embedded file whatever engine the suite runs on (a copy's source) */
  embedded?: boolean
  /** a PostgreSQL database made beforehand (dropped when the server closes) */
  database?: { url?: string; schema?: string }
}

/** A real backend on 127.0.0.1 over a migrated database in a temporary folder (or a fresh schema). */
export async function startTestServer(
  env: Record<string, string> = {},
  seed?: (db: Db) => Promise<void>,
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const settings = loadSettings({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DEV_INBOX: '1',
    VELMORA_PAYMENT_SANDBOX: '1',
    VELMORA_PORT: '0',
    VELMORA_DEV_THIRD_LOGIN: '1',
    // the limits have tests of their own; elsewhere many codes go to a few numbers from one address
    VELMORA_SMS_DAILY_PER_NUMBER: '1000',
    VELMORA_SMS_HOURLY_PER_ADDRESS: '100000',
    VELMORA_LOGIN_FAILURES_PER_ADDRESS: '100000',
    ...env,
  })
  const made = options.database ?? (options.embedded ? {} : await freshDatabase('server'))
  const db = openDatabase(dataDir, made)
  await migrate(db)
  if (seed) {
    await seed(db)
    // a seed may write its own ids
    await resetIdSequences(db)
  }
  return serve(settings, db, made, async () => {
    await dropDatabase(made)
    rmSync(dataDir, { recursive: true, force: true })
  })
}

/**
 * A second backend over the same database with the same settings, as another worker process behind the
 * same address would be: its own connections, its own caches, its own SMS inbox.
 */
export async function startPeer(server: TestServer): Promise<TestServer> {
  const settings = { ...server.settings }
  const db = openDatabase(settings.dataDir, server.database)
  return serve(settings, db, server.database, async () => {})
}

async function serve(
  settings: Settings,
  db: Db,
  made: { url?: string; schema?: string },
  cleanUp: () => Promise<void>,
): Promise<TestServer> {
  const inbox = new DevInbox()
  // with the inbox turned off the settings choose the delivery, as in production
  const app = await buildApp({ settings, db, sms: settings.devInbox ? inbox : undefined })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  settings.publicUrl = url
  const api = `${url}/index.php/api/`
  return {
    app,
    db,
    inbox,
    settings,
    database: made,
    url,
    async get(path, params = {}, token) {
      const query = new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
      )
      const res = await fetch(`${api}${path}?${query}`, { headers: token === undefined ? {} : { token } })
      return answerOf(path, res)
    },
    async post(path, body = {}, token) {
      const res = await fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
        body: JSON.stringify(body),
      })
      return answerOf(path, res)
    },
    async close() {
      await app.close()
      await db.destroy()
      await cleanUp()
    },
  }
}

/** An answer read as JSON and held to the contract of the endpoint that gave it (an API path by default). */
export async function answerOf(
  path: string,
  res: Response,
  table: Parameters<typeof expectContract>[0] = 'backend',
): Promise<{ code: number; msg: string; data: any }> {
  const body = (await res.json()) as { code: number; msg: string; data: any }
  expectContract(table, path.split('?')[0]!, body)
  return body
}

/** Completes a payment attempt the way the sandbox's pay page does, with the answer held to the contract. */
export async function completePayment(server: { url: string }, payment_id: string) {
  const res = await fetch(`${server.url}/sandbox/pay/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payment_id }),
  })
  return answerOf('/sandbox/pay/complete', res, 'sandbox')
}

/**
 * Runs statements on a connection of its own to a test server's database, as the ops tool, a hand edit or
 * another worker would.
 */
export async function runElsewhere(server: TestServer, statements: string[]): Promise<void> {
  if (server.database.url) {
    const client = new pg.Client({
      connectionString: server.database.url,
      options: `-c search_path=${quoteIdentifier(server.database.schema!)}`,
    })
    await client.connect()
    try {
      for (const statement of statements) await client.query(statement)
    } finally {
      await client.end()
    }
    return
  }
  const other = new SQLite(join(server.settings.dataDir, DB_FILE))
  try {
    for (const statement of statements) other.prepare(statement).run()
  } finally {
    other.close()
  }
}

/** Asks again until `done` holds (a change another process made reaches PostgreSQL listeners a moment later). */
export async function eventually<T>(
  ask: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 2000,
): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const value = await ask()
    if (done(value) || Date.now() > until) return value
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
