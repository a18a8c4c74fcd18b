import type { FileStore } from './fileStore.js'
import type { S3Settings } from './s3FileStore.js'

const status = (error: unknown): number | undefined =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode

/**
 * Asks the store once at start. A failure is answered as one line naming the setting to look at; the
 * secret is never part of it.
 */
export async function storeStartProblem(
  store: FileStore,
  s3: S3Settings | undefined,
): Promise<string | undefined> {
  try {
    await store.check()
    return undefined
  } catch (error) {
    const name = (error as Error).name
    const why = (error as Error).message || name
    if (!s3) return `the upload folder cannot be written (${store.description}): ${why}`
    const at = s3.endpoint || `AWS S3 (${s3.region})`
    const code = status(error)
    if (code === 404 || name === 'NoSuchBucket' || name === 'NotFound')
      return `VELMORA_S3_BUCKET: the bucket "${s3.bucket}" does not exist at ${at}`
    if (
      code === 403 ||
      code === 401 ||
      /AccessDenied|InvalidAccessKeyId|SignatureDoesNotMatch|Forbidden/.test(name)
    )
      return `VELMORA_S3_ACCESS_KEY_ID / VELMORA_S3_SECRET_ACCESS_KEY: ${at} refused the key "${s3.accessKeyId}" for the bucket "${s3.bucket}" (${code ?? name})`
    if (code === 301 || name === 'PermanentRedirect')
      return `VELMORA_S3_REGION: the bucket "${s3.bucket}" is in another region than ${s3.region}`
    if (code === undefined) return `VELMORA_S3_ENDPOINT: the store at ${at} cannot be reached (${why})`
    return `VELMORA_S3_ENDPOINT: the store at ${at} answered the bucket check with ${code} (${name})`
  }
}
