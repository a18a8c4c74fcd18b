// Memory of picture checks: `npx tsx bench/uploads.ts` from server/ (127.0.0.1 only, bounded in count and time).
// Starts the backend and the chat server each as its own process over a temporary data folder, sends each
// UPLOADS uploads at once of a small picture of many pixels (one colour, BENCH_WIDTH × BENCH_HEIGHT), and
// reports the resident memory of the server process before, at its peak and after, with the answers.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { DEMO_MOBILES, DEMO_PASSWORD_DEFAULT } from '../src/demo/accounts.js'

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10)
const WIDTH = Number(process.env.BENCH_WIDTH ?? 7000)
const HEIGHT = Number(process.env.BENCH_HEIGHT ?? 7000)
const DEADLINE_MS = 120_000

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

/** Resident and peak resident memory of a process in MB, from /proc. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

async function start(entry: string, env: Record<string, string>, health: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    const up = await fetch(health).then(
      (res) => res.ok,
      () => false,
    )
    if (up) return child
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  child.kill()
  throw new Error(`${entry} did not start`)
}

async function measure(name: string, child: ChildProcess, send: () => Promise<Answer>): Promise<void> {
  // one upload first, so that the decoder's own start is not counted
  await send()
  await new Promise((resolve) => setTimeout(resolve, 500))
  const before = memory(child.pid!)
  const started = Date.now()
  const answers = await Promise.all(Array.from({ length: UPLOADS }, send))
  const took = Date.now() - started
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const after = memory(child.pid!)
  const tally = new Map<string, number>()
  for (const a of answers) tally.set(`${a.code} ${a.msg}`, (tally.get(`${a.code} ${a.msg}`) ?? 0) + 1)
  console.log(
    `${name}: ${UPLOADS} uploads of ${WIDTH}×${HEIGHT} in ${took} ms; RSS before ${before.rss} MB, ` +
      `peak ${after.peak} MB (+${after.peak - before.rss}), after ${after.rss} MB (+${after.rss - before.rss}); ` +
      [...tally].map(([answer, n]) => `${n}× "${answer}"`).join(', '),
  )
}

const picture = await sharp({
  create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#fff' },
  limitInputPixels: false,
})
  .png({ compressionLevel: 9 })
  .toBuffer()
console.log(`picture: ${(picture.length / 1e6).toFixed(2)} MB, ${((WIDTH * HEIGHT) / 1e6).toFixed(1)} MP`)
type Answer = { code: number; msg: string }
const form = (fields: Record<string, string>) => {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  body.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png')
  return body
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-uploads-'))
const children: ChildProcess[] = []
const deadline = setTimeout(() => {
  console.error('deadline passed')
  for (const child of children) child.kill()
  process.exit(1)
}, DEADLINE_MS)
try {
  const port = await freePort()
  const api = `http://127.0.0.1:${port}/index.php/api/`
  const backend = await start(
    'src/main.ts',
    { VELMORA_DATA_DIR: dataDir, VELMORA_PORT: String(port), VELMORA_LOG_LEVEL: 'warn' },
    `http://127.0.0.1:${port}/health`,
  )
  children.push(backend)
  const login = new URLSearchParams({ account: DEMO_MOBILES[0]!, password: DEMO_PASSWORD_DEFAULT })
  const token = (
    (await (await fetch(`${api}user/login?${login}`)).json()) as { data: { userinfo: { token: string } } }
  ).data.userinfo.token
  await measure(
    'backend',
    backend,
    async () =>
      (
        await fetch(`${api}common/upload`, { method: 'POST', headers: { token }, body: form({}) })
      ).json() as Promise<Answer>,
  )

  const chatPort = await freePort()
  const chatUrl = `http://127.0.0.1:${chatPort}`
  const chat = await start(
    'src/chat/main.ts',
    {
      VELMORA_CHAT_DATA_DIR: dataDir,
      VELMORA_CHAT_PORT: String(chatPort),
      VELMORA_CHAT_LOG_LEVEL: 'warn',
      VELMORA_CHAT_BACKEND_URL: api,
    },
    `${chatUrl}/health`,
  )
  children.push(chat)
  const visitor = (
    (await (await fetch(`${chatUrl}/addons/kefu/index/initialize?kefu_tourists_token=`)).json()) as {
      data: { token_list: { kefu_tourists_token: string } }
    }
  ).data.token_list.kefu_tourists_token
  await measure(
    'chat',
    chat,
    async () =>
      (
        await fetch(`${chatUrl}/addons/kefu/index/upload`, {
          method: 'POST',
          body: form({ kefu_tourists_token: visitor }),
        })
      ).json() as Promise<Answer>,
  )
} finally {
  clearTimeout(deadline)
  for (const child of children) child.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
