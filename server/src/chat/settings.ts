import { resolve } from 'node:path'
import { defaultDataDir } from '../config/paths.js'
import { readS3Settings, storeTimeoutProblem, type S3Settings } from '../files/storeSettings.js'
import { MAX_PIXELS_DEFAULT } from '../files/imageType.js'
import { IPV6_PREFIX_DEFAULT } from '../limits/address.js'
import { readOperations } from '../settings.js'
import type { LogFormat } from '../logging.js'
import { Env, EnvReader } from '../config/envReader.js'
import { defaultOrigins } from '../config/origins.js'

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
  /** the demo's two cars fill the goods picker when the backend has none to offer (VELMORA_DEMO_DATA) */
  demoData: boolean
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

/**
 * Reads and checks every chat setting; a bad value stops the start with a `SettingsError` naming each bad
 * variable and what it takes. Unset, a setting takes its default (some the backend's variable first).
 */
export function loadChatSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const read = new EnvReader(env)
  const count = (name: string, fallback: number, max: number) => read.int(name, fallback, 1, max)
  const port = read.int('VELMORA_CHAT_PORT', 8361, 0, 65535)
  const databaseUrl = read.databaseUrl('VELMORA_CHAT_DATABASE_URL')
  // the backend's list and time-outs hold unless the chat has its own
  const trustedProxies = read.addresses(
    'VELMORA_CHAT_TRUSTED_PROXIES',
    read.addresses('VELMORA_TRUSTED_PROXIES'),
  )
  const timeout = (own: string, backends: string, fallback: number) =>
    read.int(own, read.int(backends, fallback, 100, 600_000), 100, 600_000)
  const s3 = readS3Settings(env, read.problems)
  const idleTimeoutMs = timeout('VELMORA_CHAT_IDLE_TIMEOUT_MS', 'VELMORA_IDLE_TIMEOUT_MS', 10_000)
  const storeTimeout = storeTimeoutProblem(s3, idleTimeoutMs, 'VELMORA_CHAT_IDLE_TIMEOUT_MS')
  if (storeTimeout) read.problem(storeTimeout)
  const backendUrl = read.url('VELMORA_CHAT_BACKEND_URL', 'http://127.0.0.1:8360/index.php/api') + '/'
  const settings: ChatSettings = {
    host: read.text('VELMORA_CHAT_HOST', '127.0.0.1'),
    trustedProxies,
    // the backend's prefix holds unless the chat has its own
    ipv6Prefix: read.int(
      'VELMORA_CHAT_IPV6_PREFIX',
      read.int('VELMORA_IPV6_PREFIX', IPV6_PREFIX_DEFAULT, 1, 128),
      1,
      128,
    ),
    port,
    websocketPort: read.int('VELMORA_CHAT_WEBSOCKET_PORT', 0, 0, 65535),
    wss: read.flag('VELMORA_CHAT_WSS', false),
    // same folder as the backend's database unless told otherwise
    dataDir: resolve(read.text('VELMORA_CHAT_DATA_DIR', read.text('VELMORA_DATA_DIR', defaultDataDir))),
    databaseUrl,
    databasePoolSize: count('VELMORA_CHAT_DATABASE_POOL', 10, 200),
    leaseSeconds: count('VELMORA_CHAT_LEASE_SECONDS', 15, 3600),
    demoData: read.flag('VELMORA_DEMO_DATA', false),
    serviceOn: read.flag('VELMORA_CHAT_SERVICE_ON', true),
    closedMessage: read.text('VELMORA_CHAT_CLOSED_MESSAGE', '在线客服暂未开放,请稍后再试~'),
    touristsAllowed: read.flag('VELMORA_CHAT_TOURISTS_ALLOWED', true),
    announcement: read.text(
      'VELMORA_CHAT_ANNOUNCEMENT',
      '欢迎咨询 Velmora 购车与提车服务,客服在线时间 9:00-21:00',
    ),
    cdn: read.has('VELMORA_CHAT_CDN') ? read.url('VELMORA_CHAT_CDN', '') : '',
    publicUrl: read.has('VELMORA_CHAT_PUBLIC_URL') ? read.url('VELMORA_CHAT_PUBLIC_URL', '') : '',
    uploadMaxBytes: count('VELMORA_CHAT_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 100 * 1024 * 1024),
    uploadMaxPixels: count('VELMORA_CHAT_UPLOAD_MAX_PIXELS', MAX_PIXELS_DEFAULT, 1_000_000_000),
    frameMaxBytes: read.int('VELMORA_CHAT_FRAME_MAX_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    corsOrigins: read.origins('VELMORA_CHAT_CORS_ORIGINS', defaultOrigins(read)),
    backendUrl,
    backendTimeoutMs: read.int('VELMORA_CHAT_BACKEND_TIMEOUT_MS', 2000, 100, 60_000),
    agentSessionTtlSeconds: read.int('VELMORA_CHAT_AGENT_SESSION_TTL', 12 * 3600, 60, 365 * 24 * 3600),
    historyPageSize: count('VELMORA_CHAT_HISTORY_PAGE_SIZE', 20, 200),
    loginAttemptsPerAgent: count('VELMORA_CHAT_LOGIN_ATTEMPTS_PER_AGENT', 5, 1000),
    loginAttemptsPerAddress: count('VELMORA_CHAT_LOGIN_ATTEMPTS_PER_ADDRESS', 20, 100_000),
    loginCeilingPerAgent: count('VELMORA_CHAT_LOGIN_CEILING_PER_AGENT', 100, 100_000),
    loginWindowSeconds: count('VELMORA_CHAT_LOGIN_WINDOW_SECONDS', 15 * 60, 7 * 24 * 3600),
    socketsPerVisitor: count('VELMORA_CHAT_SOCKETS_PER_VISITOR', 5, 1000),
    socketsPerAddress: count('VELMORA_CHAT_SOCKETS_PER_ADDRESS', 10, 100_000),
    messagesPerSecond: count('VELMORA_CHAT_MESSAGES_PER_SECOND', 5, 1000),
    initializePerMinute: count('VELMORA_CHAT_INITIALIZE_PER_MINUTE', 30, 100_000),
    requestTimeoutMs: timeout('VELMORA_CHAT_REQUEST_TIMEOUT_MS', 'VELMORA_REQUEST_TIMEOUT_MS', 30_000),
    idleTimeoutMs,
    logLevel: read.value('VELMORA_CHAT_LOG_LEVEL', Env.logLevel(), 'info'),
    s3,
    ...readOperations(read),
  }
  read.done()
  return settings
}
