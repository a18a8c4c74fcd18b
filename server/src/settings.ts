import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function text(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}
function int(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isFinite(value) && process.env[name] !== '' && process.env[name] !== undefined
    ? value
    : fallback
}
function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

/** Every setting of the reference backend, read once from the environment. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** origins allowed to call from another origin (comma separated, "*" for any) */
  corsOrigins: string[]
  /** public address of this server, used for absolute upload addresses */
  publicUrl: string
  tokenTtlSeconds: number
  uploadMaxBytes: number
  /** exposes the development SMS inbox route */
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
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const saved = process.env
  process.env = env
  try {
    const host = text('VELMORA_HOST', '127.0.0.1')
    const port = int('VELMORA_PORT', 8360)
    return {
      host,
      port,
      dataDir: resolve(text('VELMORA_DATA_DIR', resolve(repoRoot, 'data'))),
      corsOrigins: text(
        'VELMORA_CORS_ORIGINS',
        'http://127.0.0.1:8080,http://localhost:8080,capacitor://localhost,http://localhost',
      )
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      publicUrl: text('VELMORA_PUBLIC_URL', `http://${host}:${port}`).replace(/\/$/, ''),
      tokenTtlSeconds: int('VELMORA_TOKEN_TTL', 30 * 24 * 3600),
      uploadMaxBytes: int('VELMORA_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
      devInbox: flag('VELMORA_DEV_INBOX', false),
      paymentSandbox: flag('VELMORA_PAYMENT_SANDBOX', false),
      adminKey: text('VELMORA_ADMIN_KEY', ''),
      insuranceClosed: flag('VELMORA_INSURANCE_CLOSED', false),
      licenseClosed: flag('VELMORA_LICENSE_CLOSED', false),
      appVersionAndroid: text('VELMORA_APP_VERSION_ANDROID', '1.0.1'),
      appVersionIos: text('VELMORA_APP_VERSION_IOS', '1.0.1'),
      appSourceAndroid: text('VELMORA_APP_SOURCE_ANDROID', ''),
      appSourceIos: text('VELMORA_APP_SOURCE_IOS', ''),
      logLevel: text('VELMORA_LOG_LEVEL', 'info'),
    }
  } finally {
    process.env = saved
  }
}
