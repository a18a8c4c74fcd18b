import { join } from 'node:path'
import { LocalFileStore, type FileStore } from './fileStore.js'
import { S3FileStore, type S3Settings } from './s3FileStore.js'

export type { S3Settings } from './s3FileStore.js'

const NAMES = [
  'VELMORA_S3_ENDPOINT',
  'VELMORA_S3_BUCKET',
  'VELMORA_S3_REGION',
  'VELMORA_S3_ACCESS_KEY_ID',
  'VELMORA_S3_SECRET_ACCESS_KEY',
  'VELMORA_S3_FORCE_PATH_STYLE',
  'VELMORA_S3_TIMEOUT_MS',
] as const

/**
 * The bucket settings, or undefined when no bucket is named (uploads stay in the data folder). Every
 * problem is added to `problems` as one line naming the variable; the secret's value never is.
 */
export function readS3Settings(
  env: Record<string, string | undefined>,
  problems: string[],
): S3Settings | undefined {
  const value = (name: (typeof NAMES)[number]) => env[name]?.trim() ?? ''
  const bucket = value('VELMORA_S3_BUCKET')
  if (!bucket) {
    // a misspelt bucket variable would otherwise leave uploads on one machine's disk without a word
    const stray = NAMES.filter((name) => value(name))
    if (stray.length) problems.push(`${stray.join(', ')} set without VELMORA_S3_BUCKET`)
    return undefined
  }
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{1,61}[A-Za-z0-9]$/.test(bucket))
    problems.push(
      `VELMORA_S3_BUCKET=${JSON.stringify(bucket)}: expected a bucket name (3 to 63 letters, digits, . - _)`,
    )
  const endpoint = value('VELMORA_S3_ENDPOINT')
  if (endpoint && !isEndpoint(endpoint))
    problems.push(
      'VELMORA_S3_ENDPOINT: expected an http(s) address without a path, e.g. https://minio.internal:9000',
    )
  const region = value('VELMORA_S3_REGION') || 'us-east-1'
  if (!/^[a-z0-9-]{1,64}$/.test(region))
    problems.push(`VELMORA_S3_REGION=${JSON.stringify(region)}: expected a region name such as eu-central-1`)
  const accessKeyId = value('VELMORA_S3_ACCESS_KEY_ID')
  const secretAccessKey = value('VELMORA_S3_SECRET_ACCESS_KEY')
  if (!accessKeyId || !secretAccessKey)
    problems.push(
      'VELMORA_S3_BUCKET is set without VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET_ACCESS_KEY',
    )
  const pathStyle = value('VELMORA_S3_FORCE_PATH_STYLE').toLowerCase()
  const forcePathStyle = ['1', 'true', 'yes'].includes(pathStyle)
  if (pathStyle && !forcePathStyle && !['0', 'false', 'no'].includes(pathStyle))
    problems.push(
      `VELMORA_S3_FORCE_PATH_STYLE=${JSON.stringify(pathStyle)}: expected 1/true/yes or 0/false/no`,
    )
  const timeout = value('VELMORA_S3_TIMEOUT_MS') || '5000'
  const timeoutMs = /^\d{1,6}$/.test(timeout) ? Number(timeout) : NaN
  if (!(timeoutMs >= 100 && timeoutMs <= 600000))
    problems.push(
      `VELMORA_S3_TIMEOUT_MS=${JSON.stringify(timeout)}: expected a whole number from 100 to 600000`,
    )
  return {
    endpoint: endpoint.replace(/\/$/, ''),
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle,
    timeoutMs: timeoutMs || 5000,
  }
}

/**
 * An upload waits on the store while its connection sits idle: a store time-out at or past the server's
 * idle time-out would let the connection close before the refusal is sent.
 */
export function storeTimeoutProblem(
  s3: S3Settings | undefined,
  idleTimeoutMs: number,
  idleName: string,
): string | undefined {
  if (s3 && s3.timeoutMs >= idleTimeoutMs)
    return `VELMORA_S3_TIMEOUT_MS=${s3.timeoutMs} must be below ${idleName}=${idleTimeoutMs}: the connection would close before an upload is answered`
  return undefined
}

function isEndpoint(text: string): boolean {
  try {
    const url = new URL(text)
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      !!url.hostname &&
      // credentials have their own variables; a path or a query would be taken for part of every key
      !url.username &&
      !url.password &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash
    )
  } catch {
    return false
  }
}

/** Each server's upload folder in its data folder, and its prefix in a shared bucket. */
export const UPLOAD_FOLDERS = { backend: 'uploads', chat: 'kefu-uploads' } as const

/**
 * A server's upload store: the bucket under the prefix `<folder>/` when one is set, otherwise the folder
 * `<data dir>/<folder>`. The two servers' prefixes differ, so they can share one bucket, and a copied
 * folder keeps its keys.
 */
export function uploadFileStore(settings: { dataDir: string; s3?: S3Settings }, folder: string): FileStore {
  return settings.s3
    ? new S3FileStore(settings.s3, `${folder}/`)
    : new LocalFileStore(join(settings.dataDir, folder))
}
