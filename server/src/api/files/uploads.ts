import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { API_BASE, endpoint } from '../endpoint.js'
import { BACKEND, type BackendData } from '@velmora/api-contract'
import { fail, loginRequired, ok, type Answer, type Refusal } from '../../http/envelope.js'
import { routeSchema } from '../../http/documented.js'
import { userForToken } from '../../auth/session.js'
import { storedUpload, storeImage, UPLOADS_PATH } from '../../files/uploads.js'
import { currentSwitches, DEMO_PACKAGE_PATH, releaseFor } from '../../switches.js'
import { demoPackage } from '../../files/demoPackage.js'
import type { ImageRefusal } from '../../files/imageType.js'
import { storedBytes } from '../../files/pictureSizes.js'
import { cacheOfOriginal, sendSizedPicture } from './sizedPicture.js'

type UploadedImage = BackendData<'common/upload'>

const TOO_LARGE = '文件过大'
const NO_FILE = '请选择要上传的图片'
const REFUSED: Record<ImageRefusal['refused'], string> = {
  'not-image': '只能上传图片文件',
  'too-large': '图片尺寸过大',
  busy: '服务器繁忙,请稍后再试',
}

/** room for the form's own lines and fields around the file */
const FORM_OVERHEAD = 64 * 1024

/**
 * Reads the form. Nothing of a file is held before the sender is known: a file part that comes before a
 * valid token (header or form field) ends the reading with a 401, and its bytes are let run off unread.
 */
async function readForm(
  req: FastifyRequest,
  signedIn: (token: string) => Promise<boolean>,
  known: boolean,
): Promise<Buffer | Refusal> {
  let file: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!known) {
          part.file.resume()
          return loginRequired()
        }
        // every file part must be read to its end, or the form never finishes
        const bytes = await part.toBuffer()
        if (part.file.truncated) return fail(TOO_LARGE)
        if (part.fieldname === 'file') file = bytes
      } else if (part.fieldname === 'token' && typeof part.value === 'string' && !known) {
        if (!(await signedIn(part.value))) return loginRequired()
        known = true
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片')
    return fail('上传失败,请重试')
  }
  if (!known) return loginRequired()
  return file && file.length ? file : fail(NO_FILE)
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings, uploads } = ctx

  endpoint(app, ctx, 'common/check_app_version', {}, async ({ params }) =>
    ok(releaseFor(await currentSwitches(db, settings), settings.publicUrl, params.platform)),
  )

  // the package the update check points Android at; the web app fetches it from its own origin (CORS)
  app.get(DEMO_PACKAGE_PATH, async (req, reply) => {
    const { body, etag } = demoPackage()
    void reply.header('etag', etag).header('cache-control', 'no-cache')
    if (req.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="velmora-demo.apk"')
      .send(body)
  })

  app.post(
    API_BASE + 'common/upload',
    routeSchema(BACKEND['common/upload'], 'POST'),
    async (req, reply): Promise<Answer<UploadedImage>> => {
      if (!req.isMultipart()) return fail(NO_FILE)
      // a body announced as too large is refused before any of it is read
      const declared = Number(req.headers['content-length'] ?? 0)
      if (declared > settings.uploadMaxBytes + FORM_OVERHEAD) {
        void reply.header('connection', 'close')
        return fail(TOO_LARGE)
      }
      // a token in the header is checked before the body is read at all
      const header = typeof req.headers.token === 'string' ? req.headers.token : ''
      let user = header ? await userForToken(db, header) : undefined
      if (header && !user) {
        void reply.header('connection', 'close')
        return loginRequired()
      }
      const signedIn = async (token: string) => !!(user = await userForToken(db, token))
      const file = await readForm(req, signedIn, !!header)
      if (!Buffer.isBuffer(file)) {
        if (file.code === 401) void reply.header('connection', 'close')
        return file
      }
      // the decode line's share is the user's and its address's
      const stored = await storeImage(uploads, file, settings.uploadMaxPixels, settings.timeZone, [
        `user:${user!.id}`,
        `address:${clientOf(req, settings)}`,
      ])
      if ('refused' in stored) return fail(REFUSED[stored.refused])
      return ok({ url: stored.url, fullurl: settings.publicUrl + stored.url }, '上传成功')
    },
  )

  // stored images back at their address; names are random and never reused
  app.get<{ Params: { day: string; name: string } }>(`${UPLOADS_PATH}:day/:name`, async (req, reply) => {
    const stored = await storedUpload(uploads, req.params.day, req.params.name).catch((error: Error) => {
      req.log.error({ err: error }, 'upload store failed')
      return null
    })
    // a store that fails is not a missing file: the picture may be there on the next try
    if (stored === null) return reply.status(503).send(fail('服务器繁忙,请稍后再试'))
    if (!stored) return reply.status(404).send(fail('文件不存在'))
    const { day, name } = req.params
    const source = {
      key: `${day}/${name}`,
      bytes: () => storedBytes(stored.file),
    }
    const limits = { maxPixels: settings.uploadMaxPixels, maxAge: 31536000 }
    const answer = await sendSizedPicture(req, reply, uploads, source, limits)
    if (answer === 'sent') return reply
    return reply
      .header('content-type', stored.mime)
      .header('content-length', stored.file.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cacheOfOriginal(answer, 'public, max-age=31536000, immutable'))
      .send(stored.file.open())
  })
}
