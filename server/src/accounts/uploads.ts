import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { decodedImageType } from '../files/imageType.js'
import type { FileStore } from '../files/fileStore.js'
import { UPLOAD_FOLDERS, uploadFileStore, type S3Settings } from '../files/storeSettings.js'
import { fail } from '../api/envelope.js'

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

// Only names this module makes are ever served, so no path from outside reaches the disk.
const DAY = /^\d{8}$/
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const UPLOADS_PATH = '/uploads/'

function day(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`
}

export interface StoredImage {
  /** path on this server, "/uploads/<yyyymmdd>/<random>.<ext>" */
  url: string
  mime: string
  /** its key in the file store */
  key: string
}

/**
 * Where the backend keeps uploads: the bucket of the settings under "uploads/", or without one the "uploads"
 * folder of its data folder (a shared volume with several machines).
 */
export function uploadStore(settings: { dataDir: string; s3?: S3Settings }): FileStore {
  return uploadFileStore(settings, UPLOAD_FOLDERS.backend)
}

/**
 * Stores an image under a random name. The type comes from the bytes; anything that is not a png,
 * jpeg, gif or webp is refused (undefined).
 */
export async function storeImage(store: FileStore, bytes: Buffer): Promise<StoredImage | undefined> {
  const type = await decodedImageType(bytes)
  if (!type) return undefined
  const key = `${day(new Date())}/${randomBytes(16).toString('hex')}.${type.ext}`
  await store.put(key, bytes)
  return { url: `${UPLOADS_PATH}${key}`, mime: type.mime, key }
}

/** Serves stored images back at "/uploads/<yyyymmdd>/<name>". */
export function serveUploads(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { day: string; name: string } }>(`${UPLOADS_PATH}:day/:name`, async (req, reply) => {
    const { day: folder, name } = req.params
    const missing = () => reply.status(404).send(fail('文件不存在'))
    if (!DAY.test(folder) || !NAME.test(name)) return missing()
    const file = await store.get(`${folder}/${name}`).catch((error: Error) => {
      req.log.error({ err: error.message }, 'upload store failed')
      return null
    })
    // a store that fails is not a missing file: the picture may be there on the next try
    if (file === null) return reply.status(503).send(fail('服务器繁忙,请稍后再试'))
    if (!file) return missing()
    return (
      reply
        .header('content-type', MIME[name.slice(name.lastIndexOf('.') + 1)])
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        // names are random and never reused
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file.open())
    )
  })
}
