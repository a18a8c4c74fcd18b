/*
 * Runs the backend and chat server entries as child processes and checks what they write to stdout
 * and stderr. One pair, logging JSON, is shared by the first group of tests; its uploads go to a
 * test S3 store through a proxy that a test can switch to refusing. Output gathers from process
 * start, so checks can look back over the whole run. The last test starts its own chat server for
 * the readable format.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3, type TestS3 } from './s3.js'
import { startProxy, type SwitchedProxy } from './hanging.js'

const SECRET = 'a-secret-never-in-the-log'

interface Started {
  child: ChildProcess
  /** everything it wrote, stdout and stderr */
  output(): string
  /** its JSON log lines */
  lines(): Record<string, any>[]
  /**
   * Origin without a trailing slash, so tests append paths that begin with one.
   */
  url: string
  stop(): Promise<void>
}

/** Starts a server entry as an operator does, and waits for its start line. */
async function start(script: string, env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, VELMORA_DATABASE_URL: '', VELMORA_CHAT_DATABASE_URL: '', ...env },
  })
  let text = ''
  // These listeners must be added before `look`: listeners run in the order added, so `text`
  // already holds the new chunk when `look` searches it.
  child.stdout!.on('data', (chunk) => (text += chunk))
  child.stderr!.on('data', (chunk) => (text += chunk))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${text}`)), 15000)
    const look = () => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    child.stdout!.on('data', look)
    // Fails at once if the process dies early. After the promise has settled, as on a normal stop,
    // this reject does nothing.
    child.on('exit', () => reject(new Error(`ended at start:\n${text}`)))
  })
  return {
    child,
    url,
    output: () => text,
    // Parsed anew on each call, so a later call sees lines written since.
    lines: () =>
      text
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line)),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** Waits for a log line the process writes a moment after the answer. */
async function lineLike(server: Started, match: (line: Record<string, any>) => boolean) {
  // 100 tries 20 ms apart give the line about two seconds to appear.
  for (let i = 0; i < 100; i++) {
    const found = server.lines().find(match)
    if (found) return found
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`no such line in:\n${server.output()}`)
}

describe('the servers’ logs', () => {
  let s3: TestS3
  let store: SwitchedProxy
  let dataDir: string
  let backend: Started
  let chat: Started
  beforeAll(async () => {
    s3 = await startS3()
    store = await startProxy(Number(new URL(s3.env.VELMORA_S3_ENDPOINT).port))
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-logs-'))
    // Keys after the spread win, so both servers reach the store through the proxy and are given
    // SECRET as their key.
    const env = {
      ...s3.env,
      VELMORA_S3_ENDPOINT: `http://127.0.0.1:${store.port}`,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_FORMAT: 'json',
      VELMORA_S3_SECRET_ACCESS_KEY: SECRET,
    }
    // Port 0 lets the system pick a free port, read back from the start line. The backend goes
    // first because the chat's settings need its URL.
    backend = await start('src/main.ts', { ...env, VELMORA_PORT: '0' })
    chat = await start('src/chat/main.ts', {
      ...env,
      VELMORA_CHAT_PORT: '0',
      VELMORA_CHAT_BACKEND_URL: `${backend.url}/index.php/api/`,
    })
  }, 40000)
  afterAll(async () => {
    // `?.` covers a setup that failed before a server was up.
    await Promise.all([backend?.stop(), chat?.stop()])
    await store.close()
    await s3.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('start with one line naming the address, the database and the store, never the secret', () => {
    for (const [server, name] of [
      [backend, 'backend'],
      [chat, 'chat'],
    ] as const) {
      const starts = server.lines().filter((line) => / listening on /.test(line.msg))
      expect(starts).toHaveLength(1)
      expect(starts[0].msg).toMatch(new RegExp(`^${name} listening on ${server.url}/`))
      expect(starts[0].msg).toContain(`database: file ${dataDir}`)
      expect(starts[0].msg).toMatch(
        /uploads: bucket velmora-test\/(kefu-)?uploads\/ at http:\/\/127\.0\.0\.1:\d+/,
      )
    }
  })

  it.each([
    ['the caller’s id', { 'x-request-id': 'app-call-42' }],
    ['a new id', {}],
  ])('carry %s through the chat into the backend’s lines for the same request', async (_what, headers) => {
    const res = await fetch(`${chat.url}/addons/kefu/index/initialize?token=not-a-login`, { headers })
    const id = res.headers.get('x-request-id')!
    if ('x-request-id' in headers) expect(id).toBe(headers['x-request-id'])
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // the login check the chat made for it is logged by the backend under the same id
    const incoming = await lineLike(backend, (line) => line.reqId === id && line.msg === 'incoming request')
    // An exact match: a query string in the path would fail it.
    expect(incoming.req).toEqual({ method: 'GET', path: '/index.php/api/token/check' })
    await lineLike(backend, (line) => line.reqId === id && line.msg === 'request completed')
  })

  it('log a failing store with the request’s id and the error’s stack', async () => {
    store.set('refuse')
    try {
      const res = await fetch(`${backend.url}/uploads/20261223/0123456789abcdef0123456789abcdef.png`)
      expect(res.status).toBe(503)
      const id = res.headers.get('x-request-id')
      const failure = await lineLike(backend, (line) => line.level === 50 && line.reqId === id)
      expect(failure.msg).toBe('upload store failed')
      // Needs at least one stack frame on its own line, not just the error's message.
      expect(failure.err.stack).toMatch(/\n\s+at /)
    } finally {
      // Restored even when a check fails, since the proxy is shared.
      store.set('pass')
    }
    // Covers everything both servers wrote since their start, including the failure just logged.
    expect(backend.output() + chat.output()).not.toContain(SECRET)
  })
})

it('writes readable lines when told to', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-logs-pretty-'))
  const chat = await start('src/chat/main.ts', {
    VELMORA_CHAT_DATA_DIR: dataDir,
    VELMORA_CHAT_PORT: '0',
    VELMORA_LOG_FORMAT: 'pretty',
  })
  try {
    // The `m` flag lets `^` match at any line, such as "[12:34:56.789] INFO: chat listening on
    // http".
    expect(chat.output()).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: chat listening on http/m)
    expect(chat.lines()).toEqual([])
  } finally {
    await chat.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
