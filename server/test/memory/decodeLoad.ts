// Peak memory of picture checks on a fresh server process: the backend or the chat server is started on
// its own over a temporary data folder, sent a burst of uploads at once, and its resident memory read from
// /proc before the burst and at its peak. Only 127.0.0.1, a bounded burst and a deadline.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { DEMO_MOBILES, DEMO_PASSWORD_DEFAULT } from '../../src/demo/accounts.js'

const serverDir = fileURLToPath(new URL('../..', import.meta.url))

export interface Payload {
  bytes: Buffer
  filename: string
  type: string
}

const big = (width: number, height: number) =>
  sharp({
    create: { width, height, channels: 3, background: '#e8e4dc' },
    limitInputPixels: false,
  })

/** A progressive JPEG of this size: its decoder keeps every coefficient of the whole picture. */
export async function progressiveJpeg(width = 7000, height = 7000): Promise<Payload> {
  const bytes = await big(width, height).jpeg({ progressive: true }).toBuffer()
  return { bytes, filename: 'photo.jpg', type: 'image/jpeg' }
}

/** A plain PNG of this size: it is read in strips. */
export async function plainPng(width = 7000, height = 7000): Promise<Payload> {
  const bytes = await big(width, height).png({ compressionLevel: 9 }).toBuffer()
  return { bytes, filename: 'photo.png', type: 'image/png' }
}

/** An interlaced (Adam7) PNG of this size: it is de-interlaced in a buffer of the whole picture. */
export async function interlacedPng(width = 7000, height = 7000): Promise<Payload> {
  const bytes = await big(width, height).png({ progressive: true, compressionLevel: 9 }).toBuffer()
  return { bytes, filename: 'photo.png', type: 'image/png' }
}

/** An SVG of about `megabytes` MB of shapes, which an SVG parser reads whole. */
export function largeSvg(megabytes = 8.8): Payload {
  const shape = '<rect x="1" y="2" width="3" height="4" fill="#123456"/>'
  const count = Math.ceil((megabytes * 1e6) / shape.length)
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000">${shape.repeat(count)}</svg>`
  return { bytes: Buffer.from(text), filename: 'photo.png', type: 'image/png' }
}

export interface Burst {
  /** resident MB before the burst, after a first small upload */
  before: number
  /** peak resident MB of the process, minus `before` */
  added: number
  /** how the uploads were answered, "code msg" → count */
  answers: Record<string, number>
}

function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

async function start(entry: string, env: Record<string, string>, health: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'ignore'],
  })
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) break
    const up = await fetch(health).then(
      (res) => res.ok,
      () => false,
    )
    if (up) return child
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`${entry} did not start`)
}

const SMALL: Payload = {
  bytes: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  filename: 'dot.png',
  type: 'image/png',
}

type Answer = { code: number; msg: string }

/**
 * Starts a fresh `server` on `port`, sends the payloads all at once (after one small upload, so that the
 * decoder's own start is not counted) and answers the peak memory they added.
 */
export async function burst(
  server: 'backend' | 'chat',
  port: number,
  payloads: Payload[],
  env: Record<string, string> = {},
): Promise<Burst> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-decode-'))
  const base = `http://127.0.0.1:${port}`
  let child: ChildProcess | undefined
  const form = (payload: Payload, fields: Record<string, string>) => {
    const body = new FormData()
    for (const [key, value] of Object.entries(fields)) body.append(key, value)
    body.append('file', new Blob([new Uint8Array(payload.bytes)], { type: payload.type }), payload.filename)
    return body
  }
  try {
    let send: (payload: Payload) => Promise<Answer>
    if (server === 'backend') {
      child = await start(
        'src/main.ts',
        { VELMORA_DATA_DIR: dataDir, VELMORA_PORT: String(port), VELMORA_LOG_LEVEL: 'warn', ...env },
        `${base}/health`,
      )
      const api = `${base}/index.php/api/`
      const login = new URLSearchParams({ account: DEMO_MOBILES[0]!, password: DEMO_PASSWORD_DEFAULT })
      const answer = (await (await fetch(`${api}user/login?${login}`)).json()) as {
        data: { userinfo: { token: string } }
      }
      const token = answer.data.userinfo.token
      send = async (payload) =>
        (
          await fetch(`${api}common/upload`, { method: 'POST', headers: { token }, body: form(payload, {}) })
        ).json() as Promise<Answer>
    } else {
      child = await start(
        'src/chat/main.ts',
        {
          VELMORA_CHAT_DATA_DIR: dataDir,
          VELMORA_CHAT_PORT: String(port),
          VELMORA_CHAT_LOG_LEVEL: 'warn',
          // no backend is asked: a guest needs none
          VELMORA_CHAT_BACKEND_URL: 'http://127.0.0.1:9/index.php/api/',
          ...env,
        },
        `${base}/health`,
      )
      const answer = (await (await fetch(`${base}/addons/kefu/index/initialize`)).json()) as {
        data: { token_list: { kefu_tourists_token: string } }
      }
      const visitor = answer.data.token_list.kefu_tourists_token
      send = async (payload) =>
        (
          await fetch(`${base}/addons/kefu/index/upload`, {
            method: 'POST',
            body: form(payload, { kefu_tourists_token: visitor }),
          })
        ).json() as Promise<Answer>
    }
    await send(SMALL)
    await new Promise((resolve) => setTimeout(resolve, 300))
    // the peak is counted from here on
    writeFileSync(`/proc/${child.pid}/clear_refs`, '5')
    const before = memoryMb(child.pid!).rss
    const answers: Record<string, number> = {}
    for (const a of await Promise.all(payloads.map(send))) {
      const key = `${a.code} ${a.msg}`
      answers[key] = (answers[key] ?? 0) + 1
    }
    return { before, added: Math.max(0, memoryMb(child.pid!).peak - before), answers }
  } finally {
    child?.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
