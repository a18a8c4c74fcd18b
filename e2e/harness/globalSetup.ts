import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Server } from 'node:http'
import { E2E } from './servers.js'
// @ts-expect-error: a plain ES module shared with npm start
import { serveStatic } from '../../scripts/static-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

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
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const appOrigin = `http://${E2E.host}:${E2E.appPort}`
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_E2E_HOOKS: '1',
      VITE_REQUEST_URL: E2E.apiUrl,
      VITE_CHAT_BASE_URL: `${E2E.host}:${E2E.chatPort}`,
    },
  })
  if (build.status !== 0) throw new Error('the client build failed')

  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  const children: ChildProcess[] = []
  const common = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'warn' }
  const backend = spawn(tsx, ['src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...common,
      VELMORA_PORT: String(E2E.apiPort),
      VELMORA_PUBLIC_URL: E2E.apiOrigin,
      VELMORA_DEV_INBOX: '1',
      VELMORA_PAYMENT_SANDBOX: '1',
      VELMORA_CORS_ORIGINS: appOrigin,
    },
  })
  children.push(backend)
  await waitFor(`${E2E.apiOrigin}/health`, backend, 'backend')

  if (existsSync(join(root, 'server', 'src', 'chat', 'main.ts'))) {
    const chat = spawn(tsx, ['src/chat/main.ts'], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...common,
        VELMORA_CHAT_PORT: String(E2E.chatPort),
        VELMORA_CHAT_CORS_ORIGINS: appOrigin,
        VELMORA_CHAT_BACKEND_URL: E2E.apiUrl,
      },
    })
    children.push(chat)
    await waitFor(`${E2E.chatOrigin}/`, chat, 'chat server')
  }

  const app: Server = await serveStatic(join(root, 'client', 'dist'), { host: E2E.host, port: E2E.appPort })
  return async () => {
    app.close()
    for (const child of children) child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
