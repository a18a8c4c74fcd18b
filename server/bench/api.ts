// API benchmark: requests/s and p99 latency at 50 and 200 connections for a few catalogue and content
// endpoints, each beside the trivial /health route of the same server in the same run. Every request says
// `accept-encoding: gzip, deflate, br`, as a browser's fetch does, so compressed answers are measured as
// the app receives them.
// Run from server/: npx tsx bench/api.ts
import { fork } from 'node:child_process'
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const LEVELS = [50, 200]
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' }
const DEADLINE_MS = (DURATION * 4 * LEVELS.length + 90) * 1000

interface Target {
  label: string
  path: string
}

const TWELVE = [3, 7, 12, 18, 25, 30, 41, 52, 60, 77, 88, 95].join('%2C')
const TARGETS: Target[] = [
  { label: 'health (trivial JSON)', path: '/health' },
  { label: 'selectcar/carconfigure 12,30', path: '/index.php/api/selectcar/carconfigure?car_id=12%2C30' },
  { label: 'selectcar/carconfigure 12 ids', path: `/index.php/api/selectcar/carconfigure?car_id=${TWELVE}` },
  { label: 'selectcar/serieslist', path: '/index.php/api/selectcar/serieslist?brand_id=5&page=1' },
  { label: 'selectcar/brandlist', path: '/index.php/api/selectcar/brandlist' },
  { label: 'selectcar/carlist', path: '/index.php/api/selectcar/carlist?series_id=3&page=1' },
  { label: 'index/carnews', path: '/index.php/api/index/carnews' },
  { label: 'index/rotation', path: '/index.php/api/index/rotation' },
  // read the operator's switches from the database on every call
  { label: 'common/check_app_version', path: '/index.php/api/common/check_app_version?platform=android' },
  { label: 'index/baoxian', path: '/index.php/api/index/baoxian' },
]

const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const deadline = setTimeout(() => {
  console.error(`benchmark took longer than ${DEADLINE_MS / 1000} s; stopping`)
  child.kill('SIGKILL')
  process.exit(1)
}, DEADLINE_MS)

function nextMessage<T>(): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

const { port, seedMs } = await nextMessage<{ port: number; seedMs: number }>()
const base = `http://127.0.0.1:${port}`
console.log(`server on ${base} (pid ${child.pid}), demo seed ${seedMs} ms, ${DURATION} s per run\n`)

// what each route answers, so that a missing endpoint is measured and named for what it is
function sentBytes(path: string): Promise<{ bytes: number; coding: string }> {
  return new Promise((resolve, reject) => {
    request(base + path, { headers: HEADERS }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ bytes, coding: res.headers['content-encoding'] ?? 'identity' }))
    })
      .on('error', reject)
      .end()
  })
}
for (const t of TARGETS) {
  const res = await fetch(base + t.path)
  const text = await res.text()
  const body = JSON.parse(text) as { code?: number; msg?: string; data?: unknown }
  const sent = await sentBytes(t.path)
  console.log(
    `${t.label.padEnd(30)} HTTP ${res.status} code ${body.code} msg "${body.msg ?? ''}" ${Buffer.byteLength(text)} bytes, sent ${sent.bytes} as ${sent.coding}`,
  )
}
console.log()

interface Row {
  label: string
  connections: number
  rps: number
  p99: number
  errors: number
  non2xx: number
}
const rows: Row[] = []
for (const connections of LEVELS) {
  for (const t of TARGETS) {
    // a short warm-up so the first figures do not carry the JIT's start
    await autocannon({ url: base + t.path, headers: HEADERS, connections, duration: 1 })
    const r = await autocannon({ url: base + t.path, headers: HEADERS, connections, duration: DURATION })
    rows.push({
      label: t.label,
      connections,
      rps: r.requests.average,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts,
      non2xx: r.non2xx,
    })
  }
}

const { rss, heapUsed } = await (async () => {
  const reply = nextMessage<{ rss: number; heapUsed: number }>()
  child.send('rss')
  return reply
})()

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`
console.log(
  'connections  route                           req/s    p99 ms   vs health req/s   errors  non-2xx',
)
for (const row of rows) {
  const health = rows.find((r) => r.connections === row.connections && r.label === TARGETS[0]!.label)!
  const ratio = row.rps / health.rps
  console.log(
    `${String(row.connections).padStart(11)}  ${row.label.padEnd(30)} ${row.rps.toFixed(0).padStart(7)} ${String(row.p99).padStart(8)}   ${(ratio * 100).toFixed(1).padStart(6)} %          ${String(row.errors).padStart(6)} ${String(row.non2xx).padStart(8)}`,
  )
}
console.log(`\nserver resident memory after the run: ${mb(rss)} (heap used ${mb(heapUsed)})`)

child.send('stop')
await new Promise((resolve) => child.once('exit', resolve))
clearTimeout(deadline)
