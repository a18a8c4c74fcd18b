import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Env, EnvReader } from '../config/envReader.js'
import type { LogFormat } from '../logging.js'
import { readOperations } from '../settings.js'
import { appPort } from '../config/origins.js'
import { repoRoot } from '../config/paths.js'
import type { AppServers } from '../config/securityHeaders.js'

/** The file the client build writes beside its files, naming the servers it was built for. */
export const SERVERS_FILE = 'servers.json'

/** Settings of the server of the built app. */
export interface WebSettings {
  host: string
  port: number
  /** the build's folder (index.html, assets/, the worker, the manifest) */
  root: string
  /** the backend and chat addresses the build talks to, for the page's content security policy */
  servers: AppServers
  logLevel: string
  logFormat: LogFormat
  requestTimeoutMs: number
  idleTimeoutMs: number
}

export function loadWebSettings(env: Record<string, string | undefined> = process.env): WebSettings {
  const read = new EnvReader(env)
  const host = read.text('VELMORA_APP_HOST', read.text('VELMORA_HOST', '127.0.0.1'))
  const port = appPort(read)
  const root = resolve(read.text('VELMORA_APP_DIR', join(repoRoot, 'client', 'dist')))
  const logLevel = read.value('VELMORA_LOG_LEVEL', Env.logLevel(), 'info')
  const { logFormat } = readOperations(read)
  const requestTimeoutMs = read.int('VELMORA_REQUEST_TIMEOUT_MS', 30000, 100, 600000)
  const idleTimeoutMs = read.int('VELMORA_IDLE_TIMEOUT_MS', 10000, 100, 600000)
  let servers: AppServers = { backend: '', chat: '', socket: '', sandbox: '' }
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, SERVERS_FILE)))
    read.problem(`VELMORA_APP_DIR=${JSON.stringify(root)}: expected a build of the app (npm run build)`)
  else servers = JSON.parse(readFileSync(join(root, SERVERS_FILE), 'utf8')) as AppServers
  read.done()
  return { host, port, root, servers, logLevel, logFormat, requestTimeoutMs, idleTimeoutMs }
}
