import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './scale-out/processes.js'
import { testEngine } from './engine.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const outDir = `.dist-test-${process.pid}`
const compiled = (entry: string) => join(serverDir, outDir, entry)

/** The compiled server under plain node (no TypeScript loader), as `npm run serve` runs it. */
async function startCompiled(
  entry: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, [compiled(entry)], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, VELMORA_LOG_LEVEL: 'warn', ...env, VELMORA_PORT: String(port) },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  for (const until = Date.now() + 30_000; Date.now() < until;) {
    if (child.exitCode !== null) throw new Error(`${entry} ended at start`)
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, child }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${entry} did not answer`)
}

async function call(url: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${url}/index.php/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

/** The one line a refused start prints, and its exit code. */
async function refusal(entry: string, env: Record<string, string>) {
  const run = promisify(execFile)(process.execPath, [compiled(entry)], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env },
    timeout: 20_000,
  })
  return run.then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr.trim() }),
  )
}

// the compiled servers are the same on both engines: their start is checked once
describe.runIf(testEngine === 'sqlite')('the compiled servers of the production start', () => {
  beforeAll(() => {
    const build = spawnSync(process.execPath, ['build.mjs', outDir], { cwd: serverDir, encoding: 'utf8' })
    expect(build.status, build.stderr).toBe(0)
  }, 60_000)
  afterAll(() => rmSync(join(serverDir, outDir), { recursive: true, force: true }))

  it.each([
    ['without demo data by default', 0, {}],
    ['with demo data when switched on', 1, { VELMORA_DEMO_DATA: '1' }],
  ])('starts on a fresh data folder %s: the demo sign-in answers code %i', async (_case, code, env) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-serve-'))
    const { url, child } = await startCompiled('main.js', { VELMORA_DATA_DIR: dataDir, ...env })
    try {
      const login = await call(url, 'user/login', { account: '13800000001', password: 'velmora123' })
      expect(login.code).toBe(code)
      // none of the demo's development routes either
      expect((await fetch(`${url}/dev/sms-inbox?mobile=13800000001`)).status).toBe(404)
    } finally {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['VELMORA_DEMO_DATA', 'the demo accounts'],
    ['VELMORA_DEV_INBOX', 'every SMS code'],
    ['VELMORA_PAYMENT_SANDBOX', 'orders marked paid'],
    ['VELMORA_DEV_THIRD_LOGIN', 'a third-party login'],
  ])('refuses %s on an address beyond this machine, naming it', async (name, opens) => {
    const answer = await refusal('main.js', { VELMORA_HOST: '0.0.0.0', [name]: '1' })
    expect(answer.code).toBe(1)
    expect(answer.stderr).toContain(`${name} is on while VELMORA_HOST=0.0.0.0: it would give ${opens}`)
  })

  it('refuses a short operator key on an address beyond this machine, never repeating it', async () => {
    const answer = await refusal('main.js', { VELMORA_HOST: '0.0.0.0', VELMORA_ADMIN_KEY: 'operator1' })
    expect(answer.code).toBe(1)
    expect(answer.stderr).toContain(
      'VELMORA_ADMIN_KEY: expected at least 24 characters with VELMORA_HOST=0.0.0.0',
    )
    expect(answer.stderr).not.toContain('operator1')
  })

  describe('with its port taken', () => {
    let holder: Server
    let port: number
    beforeAll(async () => {
      holder = createServer()
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
      port = (holder.address() as { port: number }).port
    })
    afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())))

    it.each([
      ['main.js', 'backend', 'VELMORA_PORT', {}],
      ['main.js', 'backend', 'VELMORA_PORT', { VELMORA_WORKERS: '3' }],
      ['chat.js', 'chat server', 'VELMORA_CHAT_PORT', {}],
    ])('%s stops with one line naming %s (%j)', async (entry, server, setting, extra) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-serve-'))
      const answer = await refusal(entry, {
        VELMORA_DATA_DIR: dataDir,
        VELMORA_LOG_LEVEL: 'warn',
        VELMORA_CHAT_LOG_LEVEL: 'warn',
        [setting]: String(port),
        ...extra,
      })
      rmSync(dataDir, { recursive: true, force: true })
      expect(answer.code).toBe(1)
      // each worker that tried says the same
      expect(new Set(answer.stderr.split('\n'))).toEqual(
        new Set([`${server} not started: port ${port} is in use (${setting})`]),
      )
    })
  })
})
