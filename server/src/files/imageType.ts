import sharp, { type Metadata } from 'sharp'
import { Gate } from './gate.js'

export interface ImageType {
  ext: string
  mime: string
}

const TYPES: Record<string, ImageType> = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/**
 * The default bound on a picture's pixels (all frames of an animation together): the full-size photos of
 * the largest phone sensors (50 MP, 8160×6120) pass; a small file that claims more is refused before it is
 * decoded.
 */
export const MAX_PIXELS_DEFAULT = 50_000_000

/**
 * The most memory one decode may hold, by what its header says. A baseline JPEG or a plain PNG is read in
 * strips and holds a few rows; an interlaced PNG is de-interlaced in a buffer of the whole picture, a
 * progressive JPEG keeps every coefficient, and GIF and WebP frames are decoded whole, so those are held
 * to fewer pixels: a 21 MP progressive photo or a 16 MP interlaced PNG with alpha passes.
 */
export const DECODE_BUDGET_BYTES = 64 * 1024 * 1024

/** Pictures decoded at once, and the most waiting. */
const DECODES_AT_ONCE = 2
const DECODES_WAITING = 32
/** Places one user, visitor or address may take in the line: a batch of nine photos goes in whole. */
const DECODES_PER_CLIENT = 10

// The decoder works on libuv's thread pool, which also reads files and hashes passwords: two decodes at a
// time leave it room for those, and a burst of uploads waits in line instead of decoding side by side.
export const decodes = new Gate(DECODES_AT_ONCE, DECODES_WAITING, DECODES_PER_CLIENT)
// a checked picture is never asked for again: nothing of it is kept
sharp.cache(false)

/** Why an upload's bytes are not taken as a picture. */
export interface ImageRefusal {
  /**
   * "not-image": not a whole png, jpeg, gif or webp; "too-large": above the pixel bound or the decode's
   * memory; "busy": too many in line, or the sender's share of it taken
   */
  refused: 'not-image' | 'too-large' | 'busy'
}

export type ImageCheck = { type: ImageType } | ImageRefusal

/** JPEG samples per pixel, the chroma's subsampling counted. */
function jpegSamples(meta: Metadata): number {
  const subsampled: Record<string, number> = { '4:2:0': 1.5, '4:2:2': 2, '4:4:0': 2, '4:4:4': 3 }
  return subsampled[meta.chromaSubsampling ?? ''] ?? meta.channels ?? 4
}

/** The bytes a decode of this picture holds at once, from its header. */
export function decodeBytes(meta: Metadata): number {
  const width = meta.width ?? 0
  const frame = width * (meta.pageHeight ?? meta.height ?? 0)
  const channels = meta.channels ?? 4
  const sample = meta.depth === 'ushort' ? 2 : 1
  // a few hundred rows of strips and the shrink's buffers
  const strips = width * channels * sample * 256
  switch (meta.format) {
    case 'jpeg':
      // a progressive picture's coefficients are 16 bits each
      return meta.isProgressive ? frame * jpegSamples(meta) * 2 : strips
    case 'png':
      return meta.isProgressive ? frame * channels * sample : strips
    case 'gif':
      // the canvas and the frame before it, for disposal
      return frame * 4 * 2
    case 'webp':
      return frame * 4 * ((meta.pages ?? 1) > 1 ? 2 : 1)
    default:
      return Number.POSITIVE_INFINITY
  }
}

/**
 * Checks that every pixel decodes as the format the bytes announce: a known header in front of other
 * content, a truncated or broken file are not images, and anything whose first bytes are not those of a
 * png, jpeg, gif or webp (an SVG, a TIFF, a HEIF …) never reaches a decoder. The name and the sender's
 * claimed type are not trusted. Inside the decode line (where `client`'s keys, a user or visitor and its
 * address, hold a share) the header is read and its size checked against the pixel bound and the
 * decode's memory; the pixels are then read in strips and shrunk as they come.
 */
export async function checkImage(
  bytes: Buffer,
  maxPixels: number,
  client: readonly string[] = [],
): Promise<ImageCheck> {
  const announced = imageType(bytes)
  if (!announced) return { refused: 'not-image' }
  const release = await decodes.enter(client)
  if (!release) return { refused: 'busy' }
  try {
    let meta: Metadata
    try {
      // the header only: the bounds are checked here, so that a larger picture is told apart from a broken one
      meta = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
    } catch {
      return { refused: 'not-image' }
    }
    if (!meta.format || TYPES[meta.format] !== announced) return { refused: 'not-image' }
    if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels || decodeBytes(meta) > DECODE_BUDGET_BYTES)
      return { refused: 'too-large' }
    try {
      // a header alone, or pixel data that breaks off, fails here
      await sharp(bytes, {
        failOn: 'truncated',
        limitInputPixels: maxPixels,
        animated: true,
        sequentialRead: true,
      })
        .resize(8, 8, { fit: 'fill' })
        .raw()
        .toBuffer()
      return { type: announced }
    } catch {
      return { refused: 'not-image' }
    }
  } finally {
    release()
  }
}

/**
 * Whether a decode of these bytes holds no more than `DECODE_BUDGET_BYTES`, by their header alone: for
 * pictures stored before that bound held at upload.
 */
export async function decodeFits(bytes: Buffer): Promise<boolean> {
  if (!imageType(bytes)) return false
  try {
    const meta = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
    return decodeBytes(meta) <= DECODE_BUDGET_BYTES
  } catch {
    return false
  }
}

/** The type a file's first bytes announce, without decoding it (a first sort only; not proof of an image). */
export function imageType(bytes: Buffer): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return TYPES.png
  if (starts(0xff, 0xd8, 0xff)) return TYPES.jpeg
  if (starts(0x47, 0x49, 0x46, 0x38)) return TYPES.gif
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return TYPES.webp
  return undefined
}
