// The team's queue pages with real volumes: 100,000 orders of each kind (pickups, inquiries,
// registrations) over 2,000 customers, then each queue page asked 30 times over HTTP as the console asks
// it; figures are the median and the slowest of the timed answers (after 5 warm-up asks).
// Run from server/: npx tsx bench/queues.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { openDatabase, type Db } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { loadSettings } from '../src/settings.js'
import { addStaff } from '../src/staff/accounts.js'
import { OPTION_COVERAGES, YES_NO_COVERAGES } from '../src/insurance/coverages.js'
import { isPostgres } from '../src/db/dialect.js'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
const USERS = 2_000
const BATCH = 1_000
const ASKS = 30
const WARM = 5

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-queues-'))
const url = process.env.BENCH_DATABASE_URL
const schema = url ? `bench_queues_${process.pid}` : undefined
if (url && schema) {
  const admin = openDatabase(dataDir, { url })
  await sql.raw(`create schema ${schema}`).execute(admin)
  await admin.destroy()
}
const db = openDatabase(dataDir, url ? { url, schema } : {})

async function inBatches(total: number, rowAt: (i: number) => Record<string, unknown>, table: string) {
  for (let start = 0; start < total; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, total - start) }, (_, k) => rowAt(start + k))
    await (db as any).insertInto(table).values(rows).execute()
  }
}

async function seed(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  await inBatches(
    USERS,
    (i) => ({
      mobile: `139${String(i).padStart(8, '0')}`,
      password_hash: '',
      nickname: '',
      avatar: '',
      city: '',
      created_at: now,
    }),
    'users',
  )
  const { min } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min('id').as('min'))
    .executeTakeFirstOrThrow()
  const firstUser = Number(min)
  const at = (i: number) => now - (ORDERS - i) * 30
  const phone = (i: number) => `137${String(i % 50_000).padStart(8, '0')}`
  await inBatches(
    ORDERS,
    (i) => {
      const state = [1, 2, 2, 3, 4, 4, 4, 5][i % 8]
      return {
        user_id: firstUser + (i % USERS),
        order_code: `TC${String(i).padStart(20, '0')}`,
        car_id: 1,
        car_name: '星越L 2024款 2.0T',
        series_name: '星越L',
        car_price: 13.72,
        car_img: '',
        amount: 1800,
        phone: phone(i),
        city: '太原南站',
        cityname: '山西省太原市小店区',
        latitude: 37.7,
        longitude: 112.6,
        yytime: at(i) + 86400,
        is_benren: 1 + (i % 2),
        pay_status: state,
        pay_type: state === 1 ? 0 : 1,
        salesman: state >= 3 ? '赵强' : null,
        salesman_phone: state >= 3 ? '13900000000' : null,
        edit_count: 0,
        created_at: at(i),
        updated_at: at(i),
        paid_at: state >= 2 ? at(i) + 60 : null,
      }
    },
    'pickup_orders',
  )
  const coverages = Object.fromEntries(
    [...YES_NO_COVERAGES, ...Object.keys(OPTION_COVERAGES)].map((name) => [name, 1]),
  )
  await inBatches(
    ORDERS,
    (i) => ({
      user_id: firstUser + (i % USERS),
      order_code: `BX${String(i).padStart(20, '0')}`,
      name: '王先生',
      phone: phone(i),
      xsz_zm: '/demo-orders/document-1.svg',
      xsz_fm: '/demo-orders/document-2.svg',
      sfz_zm: '/demo-orders/document-3.svg',
      sfz_fm: '/demo-orders/document-4.svg',
      company: '1',
      ...coverages,
      status: i % 3 === 0 ? 1 : 2,
      amount: i % 3 === 0 ? null : 3200,
      created_at: at(i),
      updated_at: at(i),
    }),
    'insurance_inquiries',
  )
  await inBatches(
    ORDERS,
    (i) => ({
      user_id: firstUser + (i % USERS),
      order_code: `SH${String(i).padStart(20, '0')}`,
      name: '李女士',
      phone: phone(i),
      head_type: 1,
      car_type: 2,
      have_data: '1,2,5',
      license_time: '2027-02-01',
      amount: 500,
      pay_status: [1, 2, 2, 3, 4][i % 5],
      pay_type: i % 5 === 0 ? 0 : 1,
      created_at: at(i),
      updated_at: at(i),
    }),
    'license_orders',
  )
  const added = await addStaff(db, 'bench', 'operator', 'bench-password-123')
  if (!added.ok) throw new Error(added.msg)
}

try {
  await migrate(db)
  const seeded = performance.now()
  await seed(db)
  // as autovacuum leaves a table that has settled: statistics and the visibility map (index-only counts)
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db)
  console.log(`seeded ${ORDERS} orders of each kind in ${((performance.now() - seeded) / 1000).toFixed(1)} s`)
  const settings = loadSettings({ VELMORA_DATA_DIR: dataDir, VELMORA_PORT: '0', VELMORA_LOG_LEVEL: 'warn' })
  const app = await buildApp({ settings, db, sms: null })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const signIn = await fetch(`${base}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: settings.publicUrl },
    body: JSON.stringify({ name: 'bench', password: 'bench-password-123' }),
  })
  const cookie = signIn.headers.get('set-cookie')!.split(';')[0]
  const pages: [string, string][] = [
    ['pickups: waiting, newest, page 1', 'pickups?state=2'],
    ['pickups: waiting, oldest, page 1', 'pickups?state=2&order=oldest'],
    ['pickups: all, page 2,000 of 20', 'pickups?page=2000'],
    ['pickups: by phone', 'pickups?q=13700012345'],
    ['pickups: by order number', 'pickups?q=TC00000000000000054321'],
    ['inquiries: to quote, newest', 'inquiries?state=1'],
    ['inquiries: by phone', 'inquiries?q=13700012345'],
    ['registrations: paid, oldest', 'licenses?state=2&order=oldest'],
    ['registrations: all, page 1,000', 'licenses?page=1000'],
  ]
  console.log(`\n${isPostgres(db) ? 'PostgreSQL' : 'embedded file (SQLite)'}, ${ORDERS} orders of each kind`)
  for (const [label, path] of pages) {
    const times: number[] = []
    for (let i = 0; i < WARM + ASKS; i++) {
      const started = performance.now()
      const res = await fetch(`${base}/console/api/${path}`, { headers: { cookie } })
      const answer = (await res.json()) as { code: number }
      if (answer.code !== 1) throw new Error(`${path}: ${JSON.stringify(answer)}`)
      if (i >= WARM) times.push(performance.now() - started)
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]
    console.log(
      `${label.padEnd(38)} median ${median.toFixed(1).padStart(6)} ms   slowest ${times.at(-1)!.toFixed(1).padStart(6)} ms`,
    )
  }
  await app.close()
} finally {
  await db.destroy()
  if (url && schema) {
    const admin = openDatabase(dataDir, { url })
    await sql.raw(`drop schema ${schema} cascade`).execute(admin)
    await admin.destroy()
  }
  rmSync(dataDir, { recursive: true, force: true })
}
