/*
 * Encodes flat-colour pictures on the fly and checks what checkImage answers for each: the file
 * extension of an accepted type, or the reason it was refused. The second table skips pictures
 * altogether: it hands bare header fields to decodeBytes and pins the memory figure they give.
 * Together they tie the refusals to what a decode would hold, not to width and height alone.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { checkImage, decodeBytes } from '../src/files/imageType.js'

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8a7' }, limitInputPixels: false })
/**
 * 7000×7000 is 49,000,000 pixels, just under this cap, so at that size the pixel count does not
 * explain a 'too-large': the baseline and the progressive JPEG differ in how they are read.
 */
const MAX_PIXELS = 50_000_000

describe('picture check', () => {
  it.each([
    ['a baseline 7000×7000 JPEG, read in strips', () => solid(7000, 7000).jpeg().toBuffer(), 'jpg'],
    ['a plain 7000×7000 PNG', () => solid(7000, 7000).png().toBuffer(), 'png'],
    ['a progressive 4000×4000 JPEG', () => solid(4000, 4000).jpeg({ progressive: true }).toBuffer(), 'jpg'],
    [
      'a progressive 7000×7000 JPEG',
      () => solid(7000, 7000).jpeg({ progressive: true }).toBuffer(),
      'too-large',
    ],
    [
      'an interlaced 7000×7000 PNG',
      () => solid(7000, 7000).png({ progressive: true }).toBuffer(),
      'too-large',
    ],
    ['a 6000×6000 WebP, decoded whole', () => solid(6000, 6000).webp().toBuffer(), 'too-large'],
    ['a 2000×2000 WebP', () => solid(2000, 2000).webp().toBuffer(), 'webp'],
    ['a TIFF', () => solid(8, 8).tiff().toBuffer(), 'not-image'],
    ['an AVIF', () => solid(8, 8).avif().toBuffer(), 'not-image'],
    [
      'an SVG',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect/></svg>'),
      'not-image',
    ],
    [
      'an SVG behind blanks and an XML head',
      async () => Buffer.from('  <?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
      'not-image',
    ],
    [
      'a PNG signature in front of a JPEG',
      async () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          await solid(8, 8).jpeg().toBuffer(),
        ]),
      'not-image',
    ],
  ])('%s', { timeout: 30_000 }, async (_name, make, expected) => {
    const checked = await checkImage(await make(), MAX_PIXELS)
    // The result is a union: a refusal carries `refused`, an accepted picture carries `type`.
    expect('refused' in checked ? checked.refused : checked.type.ext).toBe(expected)
  })

  it.each([
    // header fields, bytes held
    [
      {
        format: 'jpeg',
        width: 1000,
        height: 1000,
        isProgressive: true,
        chromaSubsampling: '4:2:0',
        channels: 3,
      },
      3e6,
    ],
    [
      {
        format: 'jpeg',
        width: 1000,
        height: 1000,
        isProgressive: true,
        chromaSubsampling: '4:4:4',
        channels: 3,
      },
      6e6,
    ],
    [{ format: 'png', width: 1000, height: 1000, isProgressive: true, channels: 4, depth: 'ushort' }, 8e6],
    [{ format: 'gif', width: 1000, height: 4000, pageHeight: 1000, pages: 4, channels: 4 }, 8e6],
    [{ format: 'webp', width: 1000, height: 1000, pages: 1, channels: 3 }, 4e6],
    [{ format: 'png', width: 1000, height: 1000, channels: 3 }, 1000 * 3 * 256],
  ] as const)('a decode of %o holds %d bytes', (meta, bytes) => {
    // Worked figures: 4:2:0 gives 1,000,000 × 1.5 samples × 2 bytes = 3e6, and 4:4:4 gives × 3 × 2
    // = 6e6. The GIF's 8e6 is two pages of 4 bytes a pixel, not all four. The plain PNG holds 256
    // rows, 768,000 bytes.
    expect(decodeBytes(meta as Parameters<typeof decodeBytes>[0])).toBe(bytes)
  })
})
