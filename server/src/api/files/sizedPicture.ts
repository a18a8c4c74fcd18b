import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FileStore } from '../../files/fileStore.js'
import { askedWidth, pictureFormat, sizedPicture, type PictureSource } from '../../files/pictureSizes.js'

/**
 * Answers a picture's address asked with `?w=` (one of the widths we make) with that size, as AVIF, WebP or
 * JPEG by the asker's `Accept`: 'sent'. Otherwise the caller sends the original picture: 'original' when no
 * size of ours was asked, 'later' when it was but cannot be had now (being made for someone else, the decode
 * line full), so the original goes without being kept by the asker, who gets the size next time.
 */
export async function sendSizedPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  source: PictureSource,
  { maxPixels, maxAge }: { maxPixels: number; maxAge: number },
): Promise<'sent' | 'original' | 'later'> {
  const width = askedWidth(req.query as { w?: unknown })
  if (typeof width !== 'number') return 'original'
  const sized = await sizedPicture(store, source, width, pictureFormat(req.headers.accept), maxPixels).catch(
    (error: Error) => {
      req.log.error({ err: error.message }, 'picture size failed')
      return undefined
    },
  )
  if (!sized || sized === 'busy') return 'later'
  await reply
    .header('content-type', sized.type)
    .header('content-length', sized.body.length)
    .header('vary', 'Accept')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', `public, max-age=${maxAge}`)
    .send(sized.body)
  return 'sent'
}

/** The cache time of an original picture sent in place of a size asked for ('later'): none. */
export const cacheOfOriginal = (answer: 'original' | 'later', kept: string): string =>
  answer === 'later' ? 'no-cache' : kept
