import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FileStore } from '../../files/fileStore.js'
import { askedWidth, pictureFormat, sizedPicture, type PictureSource } from '../../files/pictureSizes.js'

/**
 * Answers a picture's address asked with `?w=` (one of the widths we make) with that size, as WebP or
 * JPEG by the asker's `Accept`, and true. False when no size is asked (or one we do not make), or none can
 * be made now: the caller then sends the original picture.
 */
export async function sendSizedPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  source: PictureSource,
  { maxPixels, maxAge }: { maxPixels: number; maxAge: number },
): Promise<boolean> {
  const width = askedWidth(req.query as { w?: unknown })
  if (typeof width !== 'number') return false
  const sized = await sizedPicture(store, source, width, pictureFormat(req.headers.accept), maxPixels).catch(
    (error: Error) => {
      req.log.error({ err: error.message }, 'picture size failed')
      return undefined
    },
  )
  if (!sized || sized === 'busy') return false
  await reply
    .header('content-type', sized.type)
    .header('content-length', sized.body.length)
    .header('vary', 'Accept')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', `public, max-age=${maxAge}`)
    .send(sized.body)
  return true
}
