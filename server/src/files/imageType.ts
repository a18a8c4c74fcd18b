import sharp from 'sharp'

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

/** pictures larger than this many pixels are refused rather than decoded (a decompression bomb) */
const MAX_PIXELS = 50_000_000

/**
 * The type of an image whose every pixel decodes as the format its bytes announce; undefined for
 * anything else (a known header in front of other content, a truncated or broken file, an SVG). The
 * name and the sender's claimed type are not trusted.
 */
export async function decodedImageType(bytes: Buffer): Promise<ImageType | undefined> {
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS, animated: true })
    const { format } = await image.metadata()
    const type = format ? TYPES[format] : undefined
    if (!type) return undefined
    // a full decode: a header alone, or pixel data that breaks off, fails here
    await image.raw().toBuffer()
    return type
  } catch {
    return undefined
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
