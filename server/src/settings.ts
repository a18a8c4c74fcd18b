import { resolve } from 'node:path'
import { defaultDataDir, repoRoot } from './config/paths.js'
import { readS3Settings, storeTimeoutProblem, type S3Settings } from './files/storeSettings.js'
import { MAX_PIXELS_DEFAULT } from './files/imageType.js'
import { IPV6_PREFIX_DEFAULT } from './limits/address.js'
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock.js'
import { LOG_FORMATS, type LogFormat } from './logging.js'
import { Env, EnvReader, isLoopback } from './config/envReader.js'
import { defaultOrigins } from './config/origins.js'

export { SettingsError } from './config/envReader.js'

/** Every setting of the reference backend, read and checked once at start. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL address (VELMORA_DATABASE_URL); empty: the embedded file of the data folder */
  databaseUrl: string
  /** connections each process keeps to PostgreSQL */
  databasePool: number
  /** origins allowed to call from another origin (comma separated, "*" for any) */
  corsOrigins: string[]
  /** proxies whose X-Forwarded-For is believed: behind them the client address is the forwarded one */
  trustedProxies: string[]
  /** bits of an IPv6 client address that name one client in the per-address limits */
  ipv6Prefix: number
  /** public address of this server, used for absolute upload addresses */
  publicUrl: string
  tokenTtlSeconds: number
  uploadMaxBytes: number
  /** pictures of more pixels are refused before they are decoded */
  uploadMaxPixels: number
  /** loads the demo catalogue, content and accounts (with their published password) into an empty database */
  demoData: boolean
  /** exposes the development SMS inbox route and keeps codes there instead of sending them */
  devInbox: boolean
  /** exposes the payment sandbox routes */
  paymentSandbox: boolean
  /** key for the operator routes; empty disables them */
  adminKey: string
  insuranceClosed: boolean
  licenseClosed: boolean
  appVersionAndroid: string
  appVersionIos: string
  appSourceAndroid: string
  appSourceIos: string
  logLevel: string
  /** processes serving the same port and database */
  workers: number
  /** HTTP gateway that delivers SMS; empty: no delivery (unless the dev inbox is on) */
  smsGatewayUrl: string
  smsGatewaySecret: string
  smsGatewayTimeoutMs: number
  /** sends a day to a number past which its next sends wait longer and longer (from every address) */
  smsDailyPerNumber: number
  /** sends allowed a day to one number from one client address */
  smsDailyPerNumberAndAddress: number
  /** sends allowed per client address per hour (to any numbers) */
  smsHourlyPerAddress: number
  /** wrong passwords allowed per client address in the lockout window (on any numbers) */
  loginFailuresPerAddress: number
  /** wrong passwords allowed on one number from one client address in the lockout window */
  loginFailuresPerNumberAndAddress: number
  /** wrong passwords on a number in the window past which its next tries wait longer and longer */
  loginFailuresPerNumber: number
  /** wrong codes allowed per client address per hour (on any numbers) */
  codeFailuresPerAddress: number
  /** wrong tries on a code, from every address, after which it is void */
  codeFailuresPerCode: number
  /** QQ Connect app id; empty: QQ login is off */
  qqAppId: string
  qqApiUrl: string
  /** WeChat open platform app id; empty: WeChat login is off */
  weixinAppId: string
  weixinApiUrl: string
  /** a development verifier for the in-app third-party stand-in, and the route that signs its proofs */
  devThirdLogin: boolean
  /** the whole request must arrive within this; also the idle limit of a kept-alive connection */
  requestTimeoutMs: number
  idleTimeoutMs: number
  /** the console's built pages, served at /console/ */
  consoleDir: string
  /** a console session ends after this many seconds without a request, and this long after sign-in */
  staffSessionIdleSeconds: number
  staffSessionMaxSeconds: number
  /** wrong console passwords per client address, per name from one address, per name (past it: slowed) */
  staffLoginFailuresPerAddress: number
  staffLoginFailuresPerNameAndAddress: number
  staffLoginFailuresPerName: number
  /** the bucket uploads go to (VELMORA_S3_*); none: the data folder */
  s3?: S3Settings
  /** the zone every date shown or read is in (VELMORA_TIME_ZONE, shared with the chat) */
  timeZone: string
  /** JSON lines, or readable ones for the demo (VELMORA_LOG_FORMAT, shared with the chat) */
  logFormat: LogFormat
}

/** The operating settings both servers read under the same names. */
export function readOperations(read: EnvReader): { timeZone: string; logFormat: LogFormat } {
  const timeZone = read.text('VELMORA_TIME_ZONE', DEFAULT_TIME_ZONE)
  if (!isTimeZone(timeZone))
    read.problem(
      `VELMORA_TIME_ZONE=${JSON.stringify(timeZone)}: expected a time zone name such as Asia/Shanghai`,
    )
  const logFormat = read.value<LogFormat>('VELMORA_LOG_FORMAT', Env.oneOf(...LOG_FORMATS), 'json', {
    anyCase: true,
  })
  return { timeZone, logFormat }
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const read = new EnvReader(env)
  const host = read.text('VELMORA_HOST', '127.0.0.1')
  const port = read.int('VELMORA_PORT', 8360, 0, 65535)
  const smsDailyPerNumber = read.int('VELMORA_SMS_DAILY_PER_NUMBER', 20, 1, 1000)
  const settings: Settings = {
    host,
    port,
    dataDir: resolve(read.text('VELMORA_DATA_DIR', defaultDataDir)),
    databaseUrl: read.databaseUrl('VELMORA_DATABASE_URL'),
    databasePool: read.int('VELMORA_DATABASE_POOL', 10, 1, 200),
    corsOrigins: read.origins('VELMORA_CORS_ORIGINS', defaultOrigins(read)),
    trustedProxies: read.addresses('VELMORA_TRUSTED_PROXIES'),
    ipv6Prefix: read.int('VELMORA_IPV6_PREFIX', IPV6_PREFIX_DEFAULT, 1, 128),
    publicUrl: read.url('VELMORA_PUBLIC_URL', `http://${host}:${port}`),
    tokenTtlSeconds: read.int('VELMORA_TOKEN_TTL', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    uploadMaxBytes: read.int('VELMORA_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadMaxPixels: read.int('VELMORA_UPLOAD_MAX_PIXELS', MAX_PIXELS_DEFAULT, 1, 1_000_000_000),
    demoData: read.flag('VELMORA_DEMO_DATA', false),
    devInbox: read.flag('VELMORA_DEV_INBOX', false),
    paymentSandbox: read.flag('VELMORA_PAYMENT_SANDBOX', false),
    adminKey: read.text('VELMORA_ADMIN_KEY', ''),
    insuranceClosed: read.flag('VELMORA_INSURANCE_CLOSED', false),
    licenseClosed: read.flag('VELMORA_LICENSE_CLOSED', false),
    appVersionAndroid: read.text('VELMORA_APP_VERSION_ANDROID', '1.0.1'),
    appVersionIos: read.text('VELMORA_APP_VERSION_IOS', '1.0.1'),
    appSourceAndroid: read.text('VELMORA_APP_SOURCE_ANDROID', ''),
    appSourceIos: read.text('VELMORA_APP_SOURCE_IOS', ''),
    logLevel: read.value('VELMORA_LOG_LEVEL', Env.logLevel(), 'info'),
    workers: read.int('VELMORA_WORKERS', 1, 1, 64),
    smsGatewayUrl: read.url('VELMORA_SMS_GATEWAY_URL', ''),
    smsGatewaySecret: read.text('VELMORA_SMS_GATEWAY_SECRET', ''),
    smsGatewayTimeoutMs: read.int('VELMORA_SMS_GATEWAY_TIMEOUT_MS', 5000, 100, 60000),
    smsDailyPerNumber,
    // one address alone never reaches the number's ceiling, unless told otherwise
    smsDailyPerNumberAndAddress: read.int(
      'VELMORA_SMS_DAILY_PER_NUMBER_AND_ADDRESS',
      Math.ceil(smsDailyPerNumber / 4),
      1,
      1000,
    ),
    smsHourlyPerAddress: read.int('VELMORA_SMS_HOURLY_PER_ADDRESS', 30, 1, 100000),
    loginFailuresPerAddress: read.int('VELMORA_LOGIN_FAILURES_PER_ADDRESS', 50, 1, 100000),
    loginFailuresPerNumberAndAddress: read.int('VELMORA_LOGIN_FAILURES_PER_NUMBER_AND_ADDRESS', 5, 1, 1000),
    loginFailuresPerNumber: read.int('VELMORA_LOGIN_FAILURES_PER_NUMBER', 20, 1, 100000),
    codeFailuresPerAddress: read.int('VELMORA_CODE_FAILURES_PER_ADDRESS', 20, 1, 100000),
    codeFailuresPerCode: read.int('VELMORA_CODE_FAILURES_PER_CODE', 30, 5, 1000),
    qqAppId: read.text('VELMORA_QQ_APP_ID', ''),
    qqApiUrl: read.url('VELMORA_QQ_API_URL', 'https://graph.qq.com'),
    weixinAppId: read.text('VELMORA_WEIXIN_APP_ID', ''),
    weixinApiUrl: read.url('VELMORA_WEIXIN_API_URL', 'https://api.weixin.qq.com'),
    devThirdLogin: read.flag('VELMORA_DEV_THIRD_LOGIN', false),
    requestTimeoutMs: read.int('VELMORA_REQUEST_TIMEOUT_MS', 30000, 100, 600000),
    idleTimeoutMs: read.int('VELMORA_IDLE_TIMEOUT_MS', 10000, 100, 600000),
    consoleDir: resolve(read.text('VELMORA_CONSOLE_DIR', resolve(repoRoot, 'console/dist'))),
    staffSessionIdleSeconds: read.int('VELMORA_STAFF_SESSION_IDLE', 1800, 60, 86400),
    staffSessionMaxSeconds: read.int('VELMORA_STAFF_SESSION_MAX', 12 * 3600, 300, 30 * 86400),
    staffLoginFailuresPerAddress: read.int('VELMORA_STAFF_LOGIN_FAILURES_PER_ADDRESS', 20, 1, 100000),
    staffLoginFailuresPerNameAndAddress: read.int(
      'VELMORA_STAFF_LOGIN_FAILURES_PER_NAME_AND_ADDRESS',
      5,
      1,
      1000,
    ),
    staffLoginFailuresPerName: read.int('VELMORA_STAFF_LOGIN_FAILURES_PER_NAME', 50, 1, 100000),
    s3: readS3Settings(env, read.problems),
    ...readOperations(read),
  }
  const storeTimeout = storeTimeoutProblem(settings.s3, settings.idleTimeoutMs, 'VELMORA_IDLE_TIMEOUT_MS')
  if (storeTimeout) read.problems.push(storeTimeout)
  if (settings.smsGatewayUrl && !settings.smsGatewaySecret)
    read.problems.push('VELMORA_SMS_GATEWAY_URL is set without VELMORA_SMS_GATEWAY_SECRET')
  refuseDemoOnNetwork(read, host, [
    ['VELMORA_DEMO_DATA', settings.demoData, 'the demo accounts and their published password'],
    ['VELMORA_DEV_INBOX', settings.devInbox, 'every SMS code to whoever asks'],
    ['VELMORA_PAYMENT_SANDBOX', settings.paymentSandbox, 'orders marked paid by whoever asks'],
    ['VELMORA_DEV_THIRD_LOGIN', settings.devThirdLogin, 'a third-party login anyone can sign'],
  ])
  // the operator's key opens every order to whoever holds it: beyond this machine, not a guessable one
  if (settings.adminKey && settings.adminKey.length < ADMIN_KEY_MIN && !isLoopback(host))
    read.problem(
      `VELMORA_ADMIN_KEY: expected at least ${ADMIN_KEY_MIN} characters with VELMORA_HOST=${host} (e.g. openssl rand -hex 24)`,
    )
  read.done()
  return settings
}

const ADMIN_KEY_MIN = 24

/**
 * The demo's switches open the service to anyone who reaches it: they are for a demo on this machine, so
 * with one of them on the backend listens on a loopback address only.
 */
function refuseDemoOnNetwork(read: EnvReader, host: string, switches: [string, boolean, string][]): void {
  if (isLoopback(host)) return
  for (const [name, on, opens] of switches)
    if (on)
      read.problem(
        `${name} is on while VELMORA_HOST=${host}: it would give ${opens}; switch it off beyond 127.0.0.1`,
      )
}

/** What `openDatabase` is given for the settings' database. */
export function databaseOptions(settings: Pick<Settings, 'databaseUrl' | 'databasePool'>) {
  return settings.databaseUrl ? { url: settings.databaseUrl, poolSize: settings.databasePool } : {}
}
