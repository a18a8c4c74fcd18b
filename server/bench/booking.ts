// Booking benchmark: customers booking a pickup (appointments/createorder with its SMS code), asking to pay
// its fee (order/payment) and completing the payment (the sandbox's complete call), many at a time, beside
// the trivial /health route of the same server in the same run. Each booking uses a code of its own.
// Run from server/: npx tsx bench/booking.ts
//   BENCH_WORKERS=4 serving processes; BENCH_DATABASE_URL=postgres://… on PostgreSQL; BENCH_SECONDS per run.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const LEVELS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number)
const DAY = 86400

const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const deadline = setTimeout(
  () => {
    console.error('benchmark took too long; stopping')
    child.kill('SIGKILL')
    process.exit(1)
  },
  (DURATION * 6 * LEVELS.length + 180) * 1000,
)

function nextMessage<T>(): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

const { port } = await nextMessage<{ port: number }>()
const base = `http://127.0.0.1:${port}`
const api = `${base}/index.php/api/`

interface Booking {
  token: string
  phone: string
  code: string
}

async function post(
  path: string,
  body: object,
  token?: string,
): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(path.startsWith('/') ? base + path : api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

const tomorrow = (Math.floor(Date.now() / 1000 / DAY) + 1) * DAY

/** One customer's booking and payment; answers false when any step was refused. */
async function book(b: Booking, timings: Record<string, number[]>): Promise<boolean> {
  const timed = async <T>(name: string, call: () => Promise<T>): Promise<T> => {
    const start = performance.now()
    const result = await call()
    timings[name]!.push(performance.now() - start)
    return result
  }
  const created = await timed('createorder', () =>
    post(
      'appointments/createorder',
      {
        car_id: '12',
        phone: b.phone,
        captcha: b.code,
        city: '太原南站',
        cityname: '小店区站前街',
        latitude: '37.7767',
        longitude: '112.5769',
        yytime: tomorrow,
        is_benren: 2,
      },
      b.token,
    ),
  )
  if (created.code !== 1) return false
  const payment = await timed('payment', () =>
    post('order/payment', { orderid: created.data, method: 2 }, b.token),
  )
  if (payment.code !== 1) return false
  const paid = await timed('complete', () =>
    post('/sandbox/pay/complete', { payment_id: payment.data.payment_id }),
  )
  return paid.code === 1
}

/** Runs `step` from `connections` loops at once for `seconds`; answers how many completed and failed. */
async function drive(connections: number, seconds: number, step: () => Promise<boolean>) {
  const until = performance.now() + seconds * 1000
  let done = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const good = await step().catch(() => false)
        if (good) done++
        else failed++
      }
    }),
  )
  return { done, failed }
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]! : NaN
}

// enough codes for the fastest run seen, with room to spare
const wanted = Number(process.env.BENCH_BOOKINGS ?? 40000)
child.send({ bookings: wanted })
const { bookings } = await nextMessage<{ bookings: Booking[] }>()
let next = 0
const take = (): Booking => {
  if (next >= bookings.length) throw new Error('out of prepared bookings; raise BENCH_BOOKINGS')
  return bookings[next++]!
}

console.log(
  `server on ${base}, ${process.env.BENCH_WORKERS ?? 1} process(es), ` +
    `${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${DURATION} s per run\n`,
)
console.log('connections  what                req/s   p99 ms   vs health   failed')
for (const connections of LEVELS) {
  const healthTimes: number[] = []
  await drive(connections, 1, async () => (await fetch(`${base}/health`)).ok)
  const health = await drive(connections, DURATION, async () => {
    const start = performance.now()
    const ok = (await fetch(`${base}/health`)).ok
    healthTimes.push(performance.now() - start)
    return ok
  })
  const healthRps = health.done / DURATION
  const timings: Record<string, number[]> = { createorder: [], payment: [], complete: [] }
  await drive(connections, 1, () => book(take(), { createorder: [], payment: [], complete: [] }))
  const flows = await drive(connections, DURATION, () => book(take(), timings))
  const line = (what: string, rps: number, times: number[], failed: number) =>
    console.log(
      `${String(connections).padStart(11)}  ${what.padEnd(18)} ${rps.toFixed(0).padStart(6)} ${p99(times).toFixed(0).padStart(8)}   ${(rps / healthRps).toFixed(2).padStart(8)}×  ${String(failed).padStart(7)}`,
    )
  line('health', healthRps, healthTimes, health.failed)
  const requests = timings.createorder!.length + timings.payment!.length + timings.complete!.length
  line(
    'booking requests',
    requests / DURATION,
    [...timings.createorder!, ...timings.payment!, ...timings.complete!],
    0,
  )
  line('  bookings paid', flows.done / DURATION, [], flows.failed)
  for (const name of ['createorder', 'payment', 'complete'])
    line(`  ${name}`, timings[name]!.length / DURATION, timings[name]!, 0)
}
console.log(`\n${next} bookings used of ${bookings.length} prepared`)

child.send('stop')
await new Promise((resolve) => child.once('exit', resolve))
clearTimeout(deadline)
