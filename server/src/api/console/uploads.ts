// Pictures the team uploads (inspection photos, news pictures, banners): the same checked file store
// as the app's uploads.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { storeImage, uploadStore } from '../../files/uploads.js'
import { consoleRoute, refuse } from './guard.js'

const REFUSED = {
  'not-image': '只能上传图片文件',
  'too-large': '图片尺寸过大',
  busy: '服务器繁忙,请稍后再试',
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { settings } = ctx
  const store = uploadStore(settings)
  consoleRoute(app, ctx, { method: 'POST', url: 'uploads', role: 'operator' }, async ({ req, reply }) => {
    if (!req.isMultipart()) return refuse(reply, 400, '请选择要上传的图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        const read = await part.toBuffer()
        if (part.file.truncated) return refuse(reply, 413, '文件过大')
        if (part.fieldname === 'file') bytes = read
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '文件过大')
      return refuse(reply, 400, '上传失败,请重试')
    }
    if (!bytes?.length) return refuse(reply, 400, '请选择要上传的图片')
    const stored = await storeImage(store, bytes, settings.uploadMaxPixels, settings.timeZone)
    if ('refused' in stored) return refuse(reply, 400, REFUSED[stored.refused])
    return ok({ url: stored.url, fullurl: settings.publicUrl + stored.url }, '上传成功')
  })
}
