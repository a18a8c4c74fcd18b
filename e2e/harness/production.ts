import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { E2E } from './servers.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Ports of the production start under test, beside the three of the demo servers. */
export const PRODUCTION = {
  apiPort: E2E.apiPort + 4,
  chatPort: E2E.apiPort + 5,
  appPort: E2E.apiPort + 6,
  get appUrl() {
    return `http://${E2E.host}:${this.appPort}/`
  },
  get apiUrl() {
    return `http://${E2E.host}:${this.apiPort}/index.php/api/`
  },
}

export interface Production {
  output(): string
  stop(): Promise<void>
}

/**
 * `npm run serve` as an operator runs it: a build of the app for its ports and the compiled servers,
 * over a fresh data folder, with none of the demo's settings. Resolves once it says it is running.
 */
export async function startProduction(): Promise<Production> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-serve-e2e-'))
  const appDir = join(tmpdir(), `velmora-serve-app-${PRODUCTION.apiPort}`)
  const env = {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_PORT: String(PRODUCTION.apiPort),
    VELMORA_CHAT_PORT: String(PRODUCTION.chatPort),
    VELMORA_APP_PORT: String(PRODUCTION.appPort),
    VELMORA_APP_DIR: appDir,
    VELMORA_LOG_LEVEL: 'warn',
    VELMORA_CHAT_LOG_LEVEL: 'warn',
    VITE_REQUEST_URL: PRODUCTION.apiUrl,
    VITE_CHAT_BASE_URL: `${E2E.host}:${PRODUCTION.chatPort}`,
  }
  for (const args of [
    ['run', 'build', '-w', 'client', '--', '--outDir', appDir, '--emptyOutDir', '--bypass-lock'],
    ['run', 'build', '-w', 'server'],
  ]) {
    const build = spawnSync('npm', args, { cwd: root, env, stdio: 'inherit' })
    if (build.status !== 0) throw new Error(`npm ${args.join(' ')} failed`)
  }
  const child: ChildProcess = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const running = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString()
      if (log.includes('Velmora is running')) resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then(() => reject(new Error(`npm run serve ended:\n${log}`)))
  })
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  await running.catch(async (error: Error) => {
    await stop()
    throw error
  })
  return { output: () => log, stop }
}
