import { isIP } from 'node:net'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readS3Settings, storeTimeoutProblem, type S3Settings } from '../files/storeSettings.js'
import { MAX_PIXELS_DEFAULT } from '../files/imageType.js'
import { IPV6_PREFIX_DEFAULT } from '../limits/address.js'
import { readOperations } from '../settings.js'
import type { LogFormat } from '../logging.js'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

/** Every setting of the chat server, read once from the environment (names VELMORA_CHAT_*). */
export interface ChatSettings {
  host: string
  /** HTTP port; the socket is served on the same server */
  port: number
  /** port the client is told to open the socket on (`websocket_port`); 0 means the port actually bound */
  websocketPort: number
  /** tells clients to use wss:// (`wss_switch`), for a TLS proxy in front */
  wss: boolean
  dataDir: string
  /** a postgres:// address: the chat's rows live there and several processes can serve together; empty: a file in `dataDir` */
  databaseUrl: string
  /** connections each process keeps to PostgreSQL */
  databasePoolSize: number
  /** proxies whose X-Forwarded-For gives the client address for the per-address limits */
  trustedProxies: string[]
  /** bits of an IPv6 client address that name one client in the per-address limits */
  ipv6Prefix: number
  /** seconds a process counts as alive after its last heartbeat; its sockets' agents and visitors go offline after */
  leaseSeconds: number
  /** when off, initialization and sockets are refused with `closedMessage` */
  serviceOn: boolean
  closedMessage: string
  /** visitors without a login may send messages */
  touristsAllowed: boolean
  announcement: string
  /** prefix for resources (`__CDN__`); empty: this server */
  cdn: string
  /** public address of this server for absolute resource and upload addresses; empty: taken from the request */
  publicUrl: string
  uploadMaxBytes: number
  /** pictures of more pixels are refused before they are decoded */
  uploadMaxPixels: number
  /** largest socket frame; a bigger one closes that socket */
  frameMaxBytes: number
  corsOrigins: string[]
  /** the reference backend's API base, for the goods and orders pickers and login checks */
  backendUrl: string
  backendTimeoutMs: number
  agentSessionTtlSeconds: number
  /** messages per history page */
  historyPageSize: number
  /**
   * wrong console passwords within `loginWindowSeconds`: for one agent name from one client address, and
   * from one address across names (past either, that address's tries are refused); for one agent name from
   * anywhere past the ceiling, each try waits longer before its check
   */
  loginAttemptsPerAgent: number
  loginAttemptsPerAddress: number
  loginCeilingPerAgent: number
  loginWindowSeconds: number
  /** open sockets one visitor token may hold */
  socketsPerVisitor: number
  /** open visitor sockets one client address may hold on one process */
  socketsPerAddress: number
  /**
   * messages one visitor (over all its sockets) or agent may send per second, twice that at once; frames of
   * any kind one socket may send: four times that
   */
  messagesPerSecond: number
  /** initialization calls per client address per minute */
  initializePerMinute: number
  /** the whole request must have come within this; an idle kept-alive connection closes after the other */
  requestTimeoutMs: number
  idleTimeoutMs: number
  logLevel: string
  /** the bucket uploads go to, the backend's variables (VELMORA_S3_*); none: the data folder */
  s3?: S3Settings
  /** the backend's zone for every date (VELMORA_TIME_ZONE): history headings, upload folders */
  timeZone: string
  /** the backend's log format (VELMORA_LOG_FORMAT) */
  logFormat: LogFormat
}

export function loadChatSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name]
    return value === undefined || value === '' ? fallback : value
  }
  const int = (name: string, fallback: number): number => {
    const raw = env[name]
    const value = Number(raw)
    return raw !== undefined && raw !== '' && Number.isInteger(value) && value >= 0 ? value : fallback
  }
  const flag = (name: string, fallback: boolean): boolean => {
    const value = env[name]
    if (value === undefined || value === '') return fallback
    return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'on'
  }
  const port = int('VELMORA_CHAT_PORT', 8361)
  const databaseUrl = text('VELMORA_CHAT_DATABASE_URL', '')
  if (databaseUrl && !/^postgres(ql)?:\/\/./i.test(databaseUrl))
    throw new Error('VELMORA_CHAT_DATABASE_URL must be a postgres:// or postgresql:// address')
  // the backend's list holds unless the chat has its own
  const trustedProxies = text('VELMORA_CHAT_TRUSTED_PROXIES', text('VELMORA_TRUSTED_PROXIES', ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of trustedProxies) {
    const [address, bits, extra] = entry.split('/')
    const maxBits = isIP(address ?? '') === 6 ? 128 : 32
    if (
      !isIP(address ?? '') ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    )
      throw new Error(`VELMORA_CHAT_TRUSTED_PROXIES: ${JSON.stringify(entry)} is not an address or a range`)
  }
  const storeProblems: string[] = []
  const s3 = readS3Settings(env, storeProblems)
  // the backend's time-outs hold unless the chat has its own
  const idleTimeoutMs = Math.max(
    100,
    int('VELMORA_CHAT_IDLE_TIMEOUT_MS', int('VELMORA_IDLE_TIMEOUT_MS', 10_000)),
  )
  const storeTimeout = storeTimeoutProblem(s3, idleTimeoutMs, 'VELMORA_CHAT_IDLE_TIMEOUT_MS')
  if (storeTimeout) storeProblems.push(storeTimeout)
  const operations = readOperations(env, storeProblems)
  if (storeProblems.length) throw new Error(storeProblems.join('\n'))
  return {
    host: text('VELMORA_CHAT_HOST', '127.0.0.1'),
    trustedProxies,
    // the backend's prefix holds unless the chat has its own
    ipv6Prefix: Math.min(
      128,
      Math.max(1, int('VELMORA_CHAT_IPV6_PREFIX', int('VELMORA_IPV6_PREFIX', IPV6_PREFIX_DEFAULT))),
    ),
    port,
    websocketPort: int('VELMORA_CHAT_WEBSOCKET_PORT', 0),
    wss: flag('VELMORA_CHAT_WSS', false),
    // same folder as the backend's database unless told otherwise
    dataDir: resolve(text('VELMORA_CHAT_DATA_DIR', text('VELMORA_DATA_DIR', resolve(repoRoot, 'data')))),
    databaseUrl,
    databasePoolSize: Math.max(1, int('VELMORA_CHAT_DATABASE_POOL', 10)),
    leaseSeconds: Math.max(1, int('VELMORA_CHAT_LEASE_SECONDS', 15)),
    serviceOn: flag('VELMORA_CHAT_SERVICE_ON', true),
    closedMessage: text('VELMORA_CHAT_CLOSED_MESSAGE', '在线客服暂未开放,请稍后再试~'),
    touristsAllowed: flag('VELMORA_CHAT_TOURISTS_ALLOWED', true),
    announcement: text(
      'VELMORA_CHAT_ANNOUNCEMENT',
      '欢迎咨询 Velmora 购车与提车服务,客服在线时间 9:00-21:00',
    ),
    cdn: text('VELMORA_CHAT_CDN', '').replace(/\/$/, ''),
    publicUrl: text('VELMORA_CHAT_PUBLIC_URL', '').replace(/\/$/, ''),
    uploadMaxBytes: int('VELMORA_CHAT_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    uploadMaxPixels: Math.max(1, int('VELMORA_CHAT_UPLOAD_MAX_PIXELS', MAX_PIXELS_DEFAULT)),
    frameMaxBytes: int('VELMORA_CHAT_FRAME_MAX_BYTES', 64 * 1024),
    corsOrigins: text(
      'VELMORA_CHAT_CORS_ORIGINS',
      'http://127.0.0.1:8080,http://localhost:8080,capacitor://localhost,http://localhost',
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    backendUrl: text('VELMORA_CHAT_BACKEND_URL', 'http://127.0.0.1:8360/index.php/api/').replace(/\/?$/, '/'),
    backendTimeoutMs: int('VELMORA_CHAT_BACKEND_TIMEOUT_MS', 2000),
    agentSessionTtlSeconds: int('VELMORA_CHAT_AGENT_SESSION_TTL', 12 * 3600),
    historyPageSize: Math.max(1, int('VELMORA_CHAT_HISTORY_PAGE_SIZE', 20)),
    loginAttemptsPerAgent: Math.max(1, int('VELMORA_CHAT_LOGIN_ATTEMPTS_PER_AGENT', 5)),
    loginAttemptsPerAddress: Math.max(1, int('VELMORA_CHAT_LOGIN_ATTEMPTS_PER_ADDRESS', 20)),
    loginCeilingPerAgent: Math.max(1, int('VELMORA_CHAT_LOGIN_CEILING_PER_AGENT', 100)),
    loginWindowSeconds: Math.max(1, int('VELMORA_CHAT_LOGIN_WINDOW_SECONDS', 15 * 60)),
    socketsPerVisitor: Math.max(1, int('VELMORA_CHAT_SOCKETS_PER_VISITOR', 5)),
    socketsPerAddress: Math.max(1, int('VELMORA_CHAT_SOCKETS_PER_ADDRESS', 10)),
    messagesPerSecond: Math.max(1, int('VELMORA_CHAT_MESSAGES_PER_SECOND', 5)),
    initializePerMinute: Math.max(1, int('VELMORA_CHAT_INITIALIZE_PER_MINUTE', 30)),
    // the backend's time-outs hold unless the chat has its own
    requestTimeoutMs: Math.max(
      100,
      int('VELMORA_CHAT_REQUEST_TIMEOUT_MS', int('VELMORA_REQUEST_TIMEOUT_MS', 30_000)),
    ),
    idleTimeoutMs,
    logLevel: text('VELMORA_CHAT_LOG_LEVEL', 'info'),
    s3,
    ...operations,
  }
}
