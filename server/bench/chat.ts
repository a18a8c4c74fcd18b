// Chat delivery benchmark: `npx tsx bench/chat.ts` from server/ (127.0.0.1 only, bounded in time and count).
// Starts the chat server as its own process over a temporary data folder, signs in a few agents, connects
// VISITORS visitor sockets at once, lets each send one message, and measures the time from the send to the
// agent's new_message frame, plus the server's resident memory.
// BENCH_DATABASE_URL=postgres://… runs it on a fresh schema of that PostgreSQL database; BENCH_PROCESSES=2
// (PostgreSQL only) starts that many chat processes, spreads the visitors over them round robin and signs
// the agents in on each in turn, so most messages cross from one process to another.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { migrateChat, openChatDatabase } from '../src/chat/db/database.js'
import { ChatStore } from '../src/chat/store.js'
import { ensureSchema, quoteIdentifier } from '../src/db/engine.js'

const VISITORS = Number(process.env.BENCH_VISITORS ?? 1000)
const AGENTS = Number(process.env.BENCH_AGENTS ?? 4)
const CONCURRENCY = 100
const DEADLINE_MS = 120_000
const PASSWORD = 'bench-password-1'
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? ''
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1))
if (PROCESSES > 1 && !DATABASE_URL) throw new Error('BENCH_PROCESSES above 1 needs BENCH_DATABASE_URL')

// 1,000 sockets on both ends need more descriptors than a default of 1024: raise the limit for this process tree
const needed = VISITORS * 2 + 256
const limit = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim())
if (Number.isFinite(limit) && limit < needed && !process.env.BENCH_REEXEC) {
  const raised = spawnSync(
    'sh',
    [
      '-c',
      `ulimit -n ${needed} && exec "$0" "$@"`,
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, BENCH_REEXEC: '1' },
    },
  )
  process.exit(raised.status ?? 1)
}

type Frame = {
  msgtype: string
  code?: number
  data: { sender?: string; message?: string; session?: { id: number }; session_id?: number }
}
const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 200)
/** answers waited for by the visitor, by their text */
const replies = new Map<string, () => void>()

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

function rssMiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

function open(address: string, onFrame: (f: Frame, ws: WebSocket) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address, { headers: { 'content-type': 'application/json' } })
    // the first frame can come in the same read as the handshake, before `open` resolves
    ws.on('message', (raw) => onFrame(JSON.parse(raw.toString()) as Frame, ws))
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

async function inBatches<T>(count: number, size: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (let start = 0; start < count; start += size)
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, k) => job(start + k)))),
    )
  return out
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** The address a chat process opens the bench schema with. */
function schemaUrl(schema: string): string {
  const url = new URL(DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${quoteIdentifier(schema)}`)
  return url.toString()
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: DATABASE_URL })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${quoteIdentifier(schema)} cascade`)
  } finally {
    await client.end()
  }
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-bench-'))
  const ports: number[] = []
  while (ports.length < PROCESSES) {
    const port = await freePort()
    if (!ports.includes(port)) ports.push(port)
  }
  const bases = ports.map((p) => `http://127.0.0.1:${p}`)
  const schema = DATABASE_URL ? `chat_bench_${randomBytes(6).toString('hex')}` : ''
  const servers: ChildProcess[] = []
  const sockets: WebSocket[] = []
  const guard = setTimeout(() => {
    console.error(`bench: gave up after ${DEADLINE_MS} ms`)
    for (const server of servers) server.kill('SIGTERM')
    process.exit(1)
  }, DEADLINE_MS)
  try {
    if (schema) await ensureSchema(DATABASE_URL, schema)
    const db = openChatDatabase(dataDir, schema ? { url: DATABASE_URL, schema } : {})
    await migrateChat(db)
    const store = new ChatStore(db, 20)
    for (let i = 1; i <= AGENTS; i++) await store.addAgent(`bench${i}`, `客服${i}`, PASSWORD)
    await db.destroy()

    // node with the tsx loader, not the tsx wrapper: the pid measured is the server's own
    // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server under this load
    const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)
    for (const port of ports)
      servers.push(
        spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/chat/main.ts'], {
          env: {
            ...process.env,
            VELMORA_CHAT_DATA_DIR: dataDir,
            VELMORA_CHAT_DATABASE_URL: schema ? schemaUrl(schema) : '',
            VELMORA_CHAT_PORT: String(port),
            VELMORA_CHAT_HOST: '127.0.0.1',
            VELMORA_CHAT_LOG_LEVEL: 'warn',
            // one address opens every visitor here, and the round trip sends as fast as answers come
            VELMORA_CHAT_INITIALIZE_PER_MINUTE: String(VISITORS * 2),
            VELMORA_CHAT_MESSAGES_PER_SECOND: '100000',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        }),
      )
    for (const base of bases)
      for (let tries = 0; ; tries++) {
        try {
          if ((await fetch(`${base}/health`)).ok) break
        } catch {
          if (tries > 100) throw new Error('chat server did not start')
          await new Promise((r) => setTimeout(r, 100))
        }
      }
    const memory = () => servers.map((server) => rssMiB(server.pid!))
    const idle = memory()

    // agents: each arrival of a visitor message is timed by the visitor's index in the text
    const arrived = new Map<number, number>()
    let allArrived: () => void = () => {}
    const done = new Promise<void>((r) => (allArrived = r))
    for (let i = 1; i <= AGENTS; i++) {
      const port = ports[(i - 1) % PROCESSES]
      const login = (await (
        await fetch(`${bases[(i - 1) % PROCESSES]}/addons/kefu/admin/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: `bench${i}`, password: PASSWORD }),
        })
      ).json()) as { data: { token: string } }
      sockets.push(
        await open(`ws://127.0.0.1:${port}/?modulename=admin&token=${login.data.token}`, (f, socket) => {
          if (f.msgtype !== 'new_message' || f.data.sender !== 'visitor') return
          const ping = /^rt (\d+)$/.exec(f.data.message ?? '')
          if (ping) {
            socket.send(
              JSON.stringify({
                c: 'Message',
                a: 'sendMessage',
                data: { session_id: f.data.session_id, message: `pong ${ping[1]}`, message_type: 0 },
              }),
            )
            return
          }
          const index = Number(/^bench (\d+)$/.exec(f.data.message ?? '')?.[1])
          if (!arrived.has(index)) arrived.set(index, performance.now())
          if (arrived.size === VISITORS) allArrived()
        }),
      )
    }

    const connectStart = performance.now()
    const visitors = await inBatches(VISITORS, CONCURRENCY, async (k) => {
      const base = bases[k % PROCESSES]
      const port = ports[k % PROCESSES]
      const init = (await (
        await fetch(
          `${base}/addons/kefu/index/initialize?modulename=index&token=&kefu_tourists_token=&fixed_csr=`,
        )
      ).json()) as { data: { token_list: { kefu_tourists_token: string } } }
      let ready: (s: number) => void = () => {}
      const session = new Promise<number>((r) => (ready = r))
      const ws = await open(
        `ws://127.0.0.1:${port}/?modulename=index&token=&kefu_tourists_token=${init.data.token_list.kefu_tourists_token}`,
        (f, socket) => {
          if (f.msgtype === 'initialize')
            socket.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }))
          if (f.msgtype === 'user_initialize' && f.code === 1 && f.data.session) ready(f.data.session.id)
          if (f.msgtype === 'new_message' && f.data.sender === 'csr') replies.get(f.data.message ?? '')?.()
        },
      )
      sockets.push(ws)
      return { ws, sessionId: await session }
    })
    const connectMs = performance.now() - connectStart
    const connected = memory()

    const sentAt = new Array<number>(VISITORS)
    const sendStart = performance.now()
    const sendStartNs = process.hrtime.bigint()
    visitors.forEach(({ ws, sessionId }, i) => {
      sentAt[i] = performance.now()
      ws.send(
        JSON.stringify({
          c: 'Message',
          a: 'sendMessage',
          data: { message: `bench ${i}`, message_type: 0, session_id: sessionId, modulename: 'index' },
        }),
      )
    })
    let waited: NodeJS.Timeout | undefined
    await Promise.race([done, new Promise((r) => (waited = setTimeout(r, 30_000)))])
    clearTimeout(waited)
    const burstMs = performance.now() - sendStart
    // the burst on the monotonic clock a server profile's timestamps use (microseconds)
    if (nodeArgs.length)
      console.log(`  burst window (monotonic µs): ${sendStartNs / 1000n}..${process.hrtime.bigint() / 1000n}`)
    const after = memory()

    // round trips visitor -> agent -> visitor, one after another, with every other visitor still connected
    const trips: number[] = []
    const { ws: tripper, sessionId: tripSession } = visitors[0]
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const back = new Promise<void>((r) => replies.set(`pong ${i}`, r))
      const start = performance.now()
      tripper.send(
        JSON.stringify({
          c: 'Message',
          a: 'sendMessage',
          data: { message: `rt ${i}`, message_type: 0, session_id: tripSession, modulename: 'index' },
        }),
      )
      await back
      trips.push(performance.now() - start)
    }
    trips.sort((a, b) => a - b)

    const times = [...arrived].map(([i, t]) => t - sentAt[i]).sort((a, b) => a - b)
    const fmt = (n: number) => n.toFixed(1)
    const engine = schema ? `PostgreSQL, ${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}` : 'SQLite file'
    console.log(`chat bench: ${VISITORS} visitor sockets, ${AGENTS} agents, 127.0.0.1, ${engine}`)
    console.log(`  connected (initialize + socket + session) in ${fmt(connectMs)} ms`)
    console.log(`  delivered ${times.length}/${VISITORS} messages in ${fmt(burstMs)} ms (one burst)`)
    console.log(
      `  delivery p50 ${fmt(percentile(times, 50))} ms, p99 ${fmt(percentile(times, 99))} ms, max ${fmt(times[times.length - 1])} ms`,
    )
    console.log(
      `  round trip visitor -> agent -> visitor over ${trips.length} messages (${VISITORS - 1} other visitors connected): median ${fmt(percentile(trips, 50))} ms, p99 ${fmt(percentile(trips, 99))} ms`,
    )
    const rss = (m: { rss: number }[]) =>
      m.length > 1
        ? `${fmt(sum(m.map((x) => x.rss)))} (${m.map((x) => fmt(x.rss)).join(' + ')})`
        : fmt(m[0].rss)
    console.log(
      `  server RSS: idle ${rss(idle)} MiB, ${VISITORS} sockets ${rss(connected)} MiB, after the burst ${rss(after)} MiB (peak ${fmt(sum(after.map((x) => x.peak)))} MiB)`,
    )
    if (times.length !== VISITORS) process.exitCode = 1
  } finally {
    clearTimeout(guard)
    for (const ws of sockets) ws.terminate()
    for (const server of servers)
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r))
        server.kill('SIGTERM')
        await exited
      }
    rmSync(dataDir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
  }
}

await main()
