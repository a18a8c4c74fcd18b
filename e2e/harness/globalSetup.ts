import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { E2E } from './servers.js'
import { serveApp } from './appServer.js'
// @ts-expect-error: a plain ES module of the start scripts
import { stopProcess } from '../../scripts/supervise.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A port already taken would let the tests talk to a foreign server: refuse to start. */
async function ensureFree(port: number): Promise<void> {
  const probe: Server = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', () =>
      reject(new Error(`port ${port} is in use; stop what holds it or set VELMORA_E2E_BASE_PORT`)),
    )
    probe.listen(port, E2E.host, () => probe.close(() => resolve()))
  })
}

/**
 * The servers' code: the working tree, or with VELMORA_E2E_SERVER_FROM=<git revision> that
 * server/ and packages/ (for a client change tested while the server tree is being edited).
 */
function serverSource(scratch: string): string {
  const revision = process.env.VELMORA_E2E_SERVER_FROM
  if (!revision) return join(root, 'server')
  const copy = join(scratch, 'source')
  const archive = spawnSync('sh', ['-c', `mkdir -p "${copy}" && git archive "$REV" | tar -x -C "${copy}"`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, REV: revision },
  })
  if (archive.status !== 0) throw new Error(`cannot take the servers from ${revision}`)
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
  return join(copy, 'server')
}

/**
 * A test may stop the run's chat server and start it again as its own process (to test a restart): the run
 * ends that one too, so the port is free for the next run. Only a chat server of this run is stopped.
 */
async function stopRestartedChat(): Promise<void> {
  const listing = spawnSync('ss', ['-ltnpH', `sport = :${E2E.chatPort}`]).stdout?.toString() ?? ''
  const pid = Number(/pid=(\d+)/.exec(listing)?.[1])
  if (!pid) return
  const read = (file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0')
    } catch {
      return []
    }
  }
  const ours =
    read('cmdline').some((arg) => arg.endsWith('src/chat/main.ts')) &&
    read('environ').includes(`VELMORA_CHAT_PORT=${E2E.chatPort}`)
  if (!ours) return
  process.kill(pid, 'SIGTERM')
  const deadline = Date.now() + 5000
  while (Date.now() < deadline && existsSync(`/proc/${pid}`)) await new Promise((r) => setTimeout(r, 100))
  if (existsSync(`/proc/${pid}`)) process.kill(pid, 'SIGKILL')
}

async function waitFor(url: string, child: ChildProcess, name: string): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`)
    const up = await fetch(url).then(
      (r) => r.status < 500,
      () => false,
    )
    if (up) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${name} did not start at ${url}`)
}

/**
 * Builds the client against the end-to-end ports, starts the backend and the chat server over a fresh
 * temporary data folder (demo data, development SMS inbox, payment sandbox), and serves the build.
 */
export default async function setup(): Promise<() => Promise<void>> {
  for (const port of [E2E.apiPort, E2E.chatPort, E2E.appPort]) await ensureFree(port)
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  // a build of its own: client/dist is what npm start serves
  const buildDir = join(tmpdir(), `velmora-e2e-app-${E2E.apiPort}`)
  const children: ChildProcess[] = []
  let app: { close(callback: () => void): void } | undefined
  const teardown = async () => {
    await new Promise<void>((resolve) => (app ? app.close(() => resolve()) : resolve()))
    await Promise.all(children.map(stopProcess as (child: ChildProcess) => Promise<void>))
    await stopRestartedChat()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await start(dataDir, buildDir, children, (server) => (app = server))
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}

async function start(
  dataDir: string,
  buildDir: string,
  children: ChildProcess[],
  served: (server: { close(callback: () => void): void }) => void,
): Promise<void> {
  const appOrigin = `http://${E2E.host}:${E2E.appPort}`
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'client', '--', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_E2E_HOOKS: '1',
        VITE_REQUEST_URL: E2E.apiUrl,
        VITE_CHAT_BASE_URL: `${E2E.host}:${E2E.chatPort}`,
      },
    },
  )
  if (build.status !== 0) throw new Error('the client build failed')
  // the service team's console, served by the backend
  const consoleDir = `${buildDir}-console`
  const consoleBuild = spawnSync(
    'npm',
    ['run', 'build', '-w', 'console', '--', '--outDir', consoleDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  )
  if (consoleBuild.status !== 0) throw new Error('the console build failed')

  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  const serverDir = serverSource(dataDir)
  const common = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'warn' }
  const backend = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...common,
      VELMORA_PORT: String(E2E.apiPort),
      VELMORA_PUBLIC_URL: E2E.apiOrigin,
      VELMORA_DEMO_DATA: '1',
      VELMORA_DEV_INBOX: '1',
      VELMORA_PAYMENT_SANDBOX: '1',
      VELMORA_DEV_THIRD_LOGIN: '1',
      // every test sends its codes from this one address, to a few numbers
      VELMORA_SMS_HOURLY_PER_ADDRESS: '100000',
      VELMORA_SMS_DAILY_PER_NUMBER: '1000',
      VELMORA_LOGIN_FAILURES_PER_ADDRESS: '100000',
      VELMORA_ADMIN_KEY: E2E.adminKey,
      VELMORA_CORS_ORIGINS: appOrigin,
      VELMORA_CONSOLE_DIR: consoleDir,
    },
  })
  children.push(backend)
  await waitFor(`${E2E.apiOrigin}/health`, backend, 'backend')

  if (existsSync(join(serverDir, 'src', 'chat', 'main.ts'))) {
    const chat = spawn(tsx, ['src/chat/main.ts'], {
      cwd: serverDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...common,
        VELMORA_CHAT_PORT: String(E2E.chatPort),
        VELMORA_CHAT_CORS_ORIGINS: appOrigin,
        VELMORA_CHAT_BACKEND_URL: E2E.apiUrl,
        VELMORA_DEMO_DATA: '1',
      },
    })
    children.push(chat)
    await waitFor(`${E2E.chatOrigin}/`, chat, 'chat server')
  }

  served(await serveApp(buildDir, E2E.appPort))
}
