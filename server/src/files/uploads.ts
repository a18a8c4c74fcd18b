import { randomBytes } from 'node:crypto'
import { checkImage, type ImageRefusal } from './imageType.js'
import { dayKeyIn } from '../clock.js'
import type { FileStore, StoredFile } from './fileStore.js'
import { UPLOAD_FOLDERS, uploadFileStore, type S3Settings } from './storeSettings.js'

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
 * Stores an image under a random name in the folder of the day (in the service's zone). The type comes
 * from the bytes; anything that is not a whole png, jpeg, gif or webp of at most `maxPixels` is refused
 * with the check's reason. `client` names the sender (its keys' share of the decode line).
 */
export async function storeImage(
  store: FileStore,
  bytes: Buffer,
  maxPixels: number,
  zone: string,
  client: readonly string[] = [],
): Promise<StoredImage | ImageRefusal> {
  const checked = await checkImage(bytes, maxPixels, client)
  if ('refused' in checked) return checked
  const { type } = checked
  const key = `${dayKeyIn(Date.now(), zone)}/${randomBytes(16).toString('hex')}.${type.ext}`
  await store.put(key, bytes)
  return { url: `${UPLOADS_PATH}${key}`, mime: type.mime, key }
}

/**
 * A stored image by the two parts of its address ("/uploads/<yyyymmdd>/<name>"), with its type; only
 * names this module makes are looked up.
 */
export async function storedUpload(
  store: FileStore,
  folder: string,
  name: string,
): Promise<{ file: StoredFile; mime: string } | undefined> {
  if (!DAY.test(folder) || !NAME.test(name)) return undefined
  const file = await store.get(`${folder}/${name}`)
  return file ? { file, mime: MIME[name.slice(name.lastIndexOf('.') + 1)]! } : undefined
}

const UPLOAD_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/i

/**
 * An uploaded picture's path as sent back by the app: "/uploads/..." (a full address of that path is cut
 * down to it). Anything else — outside addresses, "..", odd characters — answers undefined.
 */
export function uploadPath(value: string): string | undefined {
  let path = value.trim()
  const at = path.indexOf('/uploads/')
  if (at > 0 && /^https?:\/\/[^/]+\/uploads\//i.test(path)) path = path.slice(at)
  return UPLOAD_PATH.test(path) ? path : undefined
}
