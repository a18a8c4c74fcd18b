import { createHash } from 'node:crypto'
import sharp, { type Sharp } from 'sharp'
import { PICTURE_WIDTHS } from '@velmora/picture-sizes'
import type { FileStore, StoredFile } from './fileStore.js'
import { decodeFits, decodes } from './imageType.js'

export type PictureFormat = 'avif' | 'webp' | 'jpeg'

const TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg' }
const EXT: Record<PictureFormat, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg' }

/** The width a query asks for: undefined when it asks for none, null when it is not one of ours. */
export function askedWidth(query: { w?: unknown } | undefined): number | null | undefined {
  const w = query?.w
  if (w === undefined) return undefined
  const width = typeof w === 'string' && /^\d{1,4}$/.test(w) ? Number(w) : NaN
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : null
}

/**
 * The smallest format the asker takes, as its `Accept` names them (browsers name the newer ones they
 * decode): AVIF (about half the bytes of WebP for our pictures), WebP, and JPEG for everyone else.
 */
export function pictureFormat(accept: string | undefined): PictureFormat {
  if (/\bimage\/avif\b/i.test(accept ?? '')) return 'avif'
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg'
}

export interface SizedPicture {
  body: Buffer
  type: string
}

export type PictureSource =
  /** a picture this server draws: its SVG text */
  | { svg: string }
  /** a stored picture (an upload): its key in the store and how to read it */
  | { key: string; bytes: () => Promise<Buffer | undefined> }

/** Where the size of a source is kept: a drawn picture by its text (a redrawn one is a new picture). */
function sizeKey(source: PictureSource, width: number, format: PictureFormat): string {
  const name =
    'svg' in source
      ? `drawn/${createHash('sha256').update(source.svg).digest('hex').slice(0, 32)}`
      : source.key
  return `sizes/${name}/${width}.${EXT[format]}`
}

/** A stored file's bytes, whole. */
export async function storedBytes(file: StoredFile): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of file.open()) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Draws an SVG of ours at a width: rendered at the density that gives that width, so it stays sharp. */
function drawn(svg: string, width: number): Sharp {
  const declared = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1]) || width
  return sharp(Buffer.from(svg), { density: Math.min(2400, (72 * width) / declared) }).resize({ width })
}

function encoded(image: Sharp, format: PictureFormat): Promise<Buffer> {
  // the pictures sit on white: a JPEG has no transparency to keep
  const flat = image.flatten({ background: '#ffffff' })
  if (format === 'avif') return flat.avif({ quality: 50, effort: 4 }).toBuffer()
  if (format === 'webp') return flat.webp({ quality: 72, effort: 4 }).toBuffer()
  return flat.jpeg({ quality: 78, mozjpeg: true }).toBuffer()
}

/**
 * Sizes made at once. One: making sizes never takes more than one place of the decode line, inside or
 * waiting, so uploads always find room however many new sizes are asked for (a stranger's sweep of the
 * catalogue included), and an asker never waits behind others' sizes: it gets the original meanwhile.
 */
const MAKING_AT_ONCE = 1
let making = 0

/**
 * A picture at one of our widths, in the asker's format: made on the first ask (inside the decode line, like
 * every decode of the server) and kept in the store, then read from there. Undefined when the source is
 * gone or does not decode; 'busy' when another size is being made or the decode line is full (the caller
 * sends the original instead, for now). An upload is never made wider than it is.
 */
export async function sizedPicture(
  store: FileStore,
  source: PictureSource,
  width: number,
  format: PictureFormat,
  maxPixels: number,
): Promise<SizedPicture | 'busy' | undefined> {
  const key = sizeKey(source, width, format)
  const type = TYPES[format]
  const kept = await store.get(key)
  if (kept) return { body: await storedBytes(kept), type }
  if (making >= MAKING_AT_ONCE) return 'busy'
  making++
  const release = await decodes.enter().catch(() => undefined)
  if (!release) {
    making--
    return 'busy'
  }
  let body: Buffer
  try {
    if ('svg' in source) body = await encoded(drawn(source.svg, width), format)
    else {
      const bytes = await source.bytes()
      // an upload that would hold more than a decode may (stored before that bound) is sent as it is
      if (!bytes || !(await decodeFits(bytes))) return undefined
      const image = sharp(bytes, { limitInputPixels: maxPixels, sequentialRead: true })
        .rotate()
        .resize({ width, withoutEnlargement: true })
      body = await encoded(image, format)
    }
  } catch {
    return undefined
  } finally {
    release()
    making--
  }
  // two first asks at once both make it; the second finds it written and keeps the first
  await store.put(key, body).catch(() => undefined)
  return { body, type }
}
