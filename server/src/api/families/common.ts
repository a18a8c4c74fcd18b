import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { API_BASE, endpoint } from '../endpoint.js'
import { fail, loginRequired, ok, type Envelope } from '../envelope.js'
import { userForToken } from '../../auth/session.js'
import { serveUploads, storeImage } from '../../accounts/uploads.js'

const TOO_LARGE = '文件过大'
const NO_FILE = '请选择要上传的图片'
const NOT_IMAGE = '只能上传图片文件'

interface Form {
  file?: Buffer
  token: string
}

/** Reads the whole form; the token field may come before or after the file, so the file is held first. */
async function readForm(req: FastifyRequest): Promise<Form | Envelope> {
  const form: Form = { token: '' }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // every file part must be read to its end, or the form never finishes
        const bytes = await part.toBuffer()
        if (part.file.truncated) return fail(TOO_LARGE)
        if (part.fieldname === 'file') form.file = bytes
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        form.token = part.value
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片')
    return fail('上传失败,请重试')
  }
  return form
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  endpoint(
    app,
    ctx,
    'common/check_app_version',
    { params: Type.Object({ platform: Type.String({ default: '' }) }) },
    ({ params }) => {
      const ios = params.platform.trim().toLowerCase() === 'ios'
      return ok({
        platform: ios ? 'ios' : 'android',
        version: ios ? settings.appVersionIos : settings.appVersionAndroid,
        source_url: ios ? settings.appSourceIos : settings.appSourceAndroid,
      })
    },
  )

  app.post(API_BASE + 'common/upload', async (req): Promise<Envelope> => {
    if (!req.isMultipart()) return fail(NO_FILE)
    // a token in the header is checked before the file is read at all
    const header = typeof req.headers.token === 'string' ? req.headers.token : ''
    if (header && !(await userForToken(db, header))) return loginRequired()
    const form = await readForm(req)
    if ('code' in form) return form
    if (!header && !(form.token && (await userForToken(db, form.token)))) return loginRequired()
    if (!form.file || form.file.length === 0) return fail(NO_FILE)
    const stored = await storeImage(settings.dataDir, form.file)
    if (!stored) return fail(NOT_IMAGE)
    return ok({ url: stored.url, fullurl: settings.publicUrl + stored.url }, '上传成功')
  })

  serveUploads(app, settings.dataDir)
}
