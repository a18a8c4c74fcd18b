import sharp from 'sharp'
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

// The decoder works on libuv's thread pool, which also reads files and hashes passwords: two decodes at a
// time leave it room for those, and a burst of uploads waits in line instead of decoding side by side.
export const decodes = new Gate(2, 32)

/** Why an upload's bytes are not taken as a picture. */
export interface ImageRefusal {
  /** "not-image": not a whole png, jpeg, gif or webp; "too-large": above the pixel bound; "busy": too many in line */
  refused: 'not-image' | 'too-large' | 'busy'
}

export type ImageCheck = { type: ImageType } | ImageRefusal

/**
 * Checks that every pixel decodes as the format the bytes announce: a known header in front of other
 * content, a truncated or broken file or an SVG are not images. The name and the sender's claimed type
 * are not trusted. The header's size is checked first; the pixels are then read in strips and shrunk as
 * they come, so that a decode holds a few MB whatever the picture's size.
 */
export async function checkImage(bytes: Buffer, maxPixels: number): Promise<ImageCheck> {
  let type: ImageType | undefined
  try {
    // the header only: the bound is checked here, so that a larger picture is told apart from a broken one
    const { format, width, height } = await sharp(bytes, {
      animated: true,
      limitInputPixels: false,
    }).metadata()
    type = format ? TYPES[format] : undefined
    if (!type) return { refused: 'not-image' }
    if (width * height > maxPixels) return { refused: 'too-large' }
  } catch {
    return { refused: 'not-image' }
  }
  const release = await decodes.enter()
  if (!release) return { refused: 'busy' }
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
    return { type }
  } catch {
    return { refused: 'not-image' }
  } finally {
    release()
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
