// The server under test, run in its own process so that the load generator does not share its thread.
// Talks to the benchmark over the IPC channel: sends { port } when listening, answers "rss", makes n bookings
// ready on { bookings: n }, stops on "stop".
// BENCH_WORKERS (default 1) runs that many serving processes on one port over the same database;
// BENCH_DATABASE_URL puts that database on PostgreSQL (in a schema of its own, dropped at the end).
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { nowSeconds, openDatabase, type OpenOptions } from '../src/db/database.js'
import { ensureSchema, quoteIdentifier } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/demo/seed.js'
import { issueToken, sha256 } from '../src/auth/session.js'
import { loadSettings } from '../src/settings.js'

const workers = Number(process.env.BENCH_WORKERS ?? 1)
const url = process.env.BENCH_DATABASE_URL || undefined

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

async function serveOn(dataDir: string, port: number, options: OpenOptions) {
  const settings = loadSettings({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_HOST: '127.0.0.1',
    VELMORA_PORT: String(port),
    VELMORA_LOG_LEVEL: 'warn',
    // the booking benchmark pays through the sandbox
    VELMORA_PAYMENT_SANDBOX: '1',
  })
  settings.publicUrl = `http://127.0.0.1:${port}`
  const db = openDatabase(dataDir, options)
  const app = await buildApp({ settings, db, sms: null })
  await app.listen({ host: '127.0.0.1', port })
  return { app, db }
}

/**
 * Bookings ready to make: a few customers with tokens, and one live "order" code per booking for a number
 * of its own (a code is used once).
 */
async function makeBookings(options: OpenOptions, dataDir: string, count: number) {
  const db = openDatabase(dataDir, options)
  const now = nowSeconds()
  const tokens: string[] = []
  for (let i = 0; i < Math.min(count, 200); i++) {
    const mobile = `137${String(10_000_000 + i).slice(-8)}`
    const user = await db
      .insertInto('users')
      .values({ mobile, nickname: mobile, password_hash: '', avatar: '', city: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push((await issueToken(db, user.id, 3600)).token)
  }
  const bookings = Array.from({ length: count }, (_, i) => ({
    token: tokens[i % tokens.length]!,
    phone: `139${String(10_000_000 + i).slice(-8)}`,
    code: String(100000 + (i % 900000)),
  }))
  for (let i = 0; i < bookings.length; i += 500) {
    const rows = bookings.slice(i, i + 500).map((b) => ({
      mobile: b.phone,
      event: 'order',
      code_hash: sha256(`${b.phone}:order:${b.code}`),
      expires_at: now + 3600,
      created_at: now,
    }))
    await db.insertInto('sms_codes').values(rows).execute()
  }
  await db.destroy()
  return bookings
}

if (cluster.isPrimary) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const schema = url ? `bench_${randomBytes(4).toString('hex')}` : undefined
  if (url && schema) await ensureSchema(url, schema)
  const options: OpenOptions = { url, schema }
  const port = await freePort()
  const db = openDatabase(dataDir, options)
  await migrate(db)
  const seedStart = performance.now()
  await seedDemo(db)
  const seedMs = Math.round(performance.now() - seedStart)
  await db.destroy()

  let served: Awaited<ReturnType<typeof serveOn>> | undefined
  if (workers > 1) {
    cluster.setupPrimary({ execArgv: process.execArgv })
    const ready = Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve) => {
          cluster
            .fork({ BENCH_DATA_DIR: dataDir, BENCH_PORT: String(port), BENCH_SCHEMA: schema ?? '' })
            .once('listening', () => resolve())
        }),
    )
    await Promise.all(ready)
  } else {
    served = await serveOn(dataDir, port, options)
  }

  async function stop(code = 0): Promise<never> {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    await served?.app.close().catch(() => undefined)
    await served?.db.destroy().catch(() => undefined)
    if (url && schema) {
      const admin = openDatabase(dataDir, { url })
      await sql`drop schema ${sql.raw(quoteIdentifier(schema))} cascade`.execute(admin).catch(() => undefined)
      await admin.destroy()
    }
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(code)
  }

  process.on('message', (message) => {
    if (message === 'rss')
      process.send?.({ rss: process.memoryUsage().rss, heapUsed: process.memoryUsage().heapUsed })
    if (message === 'stop') void stop()
    const wanted = (message as { bookings?: number } | null)?.bookings
    if (typeof wanted === 'number')
      void makeBookings(options, dataDir, wanted).then((bookings) => process.send?.({ bookings }))
  })
  // never outlive the benchmark
  process.on('disconnect', () => void stop())
  process.send?.({ port, seedMs })
} else {
  await serveOn(process.env.BENCH_DATA_DIR!, Number(process.env.BENCH_PORT), {
    url,
    schema: process.env.BENCH_SCHEMA || undefined,
  })
}
