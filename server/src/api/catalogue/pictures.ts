import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { cacheOfOriginal, sendSizedPicture } from '../files/sizedPicture.js'
import { uploadStore } from '../../files/uploads.js'
import { fail } from '../../http/envelope.js'
import { PICTURE_BASE } from '../../catalogue/images.js'
import { sizeClass } from '../../catalogue/classes.js'
import { PAINTS, drawBrandLogo, drawDetail, drawExterior, drawInterior } from '../../catalogue/drawing.js'
import { brandOfLogo, modelOfPicture, seriesOfPicture } from '../../catalogue/queries.js'

const ID = /^[1-9]\d{0,9}$/
const FILE = /^([1-9]\d?)\.svg$/
const TRIMS = ['#2b2b2b', '#6b4a35', '#d8cdb8', '#8a2630', '#4a4f57']
const KEPT_A_DAY = 'public, max-age=86400'

/** An SVG picture the backend draws, with the headers every such picture has. */
export function picture(reply: FastifyReply, body: string, cache = KEPT_A_DAY): FastifyReply {
  return (
    reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      // a picture opened on its own must not be able to run anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  )
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(fail('图片不存在'))
}

/** Parses an id segment strictly (digits only, no leading zero, in range) or answers null. */
function idOf(segment: string | undefined): number | null {
  if (!segment || !ID.test(segment)) return null
  const n = Number(segment)
  return n <= 2147483647 ? n : null
}

function fileNumber(segment: string | undefined): number | null {
  const match = segment ? FILE.exec(segment) : null
  return match ? Number(match[1]) : null
}

/**
 * The drawn demo pictures: brand logos, series pictures and each model's pictures by kind. Asked with
 * `?w=`, a raster of that width (made once, kept in the upload store).
 */
export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const store = uploadStore(settings)
  const drawn = async (req: FastifyRequest, reply: FastifyReply, svg: string) => {
    const limits = { maxPixels: settings.uploadMaxPixels, maxAge: 86400 }
    const answer = await sendSizedPicture(req, reply, store, { svg }, limits)
    return answer === 'sent' ? reply : picture(reply, svg, cacheOfOriginal(answer, KEPT_A_DAY))
  }

  app.get<{ Params: { file: string } }>(`${PICTURE_BASE}/brand/:file`, async (req, reply) => {
    const match = /^([1-9]\d{0,9})\.svg$/.exec(req.params.file)
    const brandId = match ? idOf(match[1]) : null
    if (brandId === null) return missing(reply)
    const brand = await brandOfLogo(db, brandId)
    if (!brand) return missing(reply)
    return drawn(req, reply, drawBrandLogo(brand.name, brand.id * 47))
  })

  app.get<{ Params: { id: string; file: string } }>(
    `${PICTURE_BASE}/series/:id/:file`,
    async (req, reply) => {
      const seriesId = idOf(req.params.id)
      const n = fileNumber(req.params.file)
      if (seriesId === null || n === null) return missing(reply)
      const series = await seriesOfPicture(db, seriesId)
      if (!series) return missing(reply)
      const paint = PAINTS[(series.id + n - 1) % PAINTS.length]!
      return drawn(
        req,
        reply,
        drawExterior(sizeClass(series.sizetype).body, paint, n, `${series.name} · 图${n}`),
      )
    },
  )

  app.get<{ Params: { id: string; type: string; file: string } }>(
    `${PICTURE_BASE}/car/:id/:type/:file`,
    async (req, reply) => {
      const carId = idOf(req.params.id)
      const type = /^[123]$/.test(req.params.type) ? Number(req.params.type) : null
      const n = fileNumber(req.params.file)
      if (carId === null || type === null || n === null) return missing(reply)
      const car = await modelOfPicture(db, carId)
      if (!car) return missing(reply)
      const paint = PAINTS[car.id % PAINTS.length]!
      const kind = ['外观', '内饰', '细节'][type - 1]!
      const caption = `${car.series_name} · ${kind}${n}`
      if (type === 1) return drawn(req, reply, drawExterior(sizeClass(car.sizetype).body, paint, n, caption))
      if (type === 2) return drawn(req, reply, drawInterior(TRIMS[car.id % TRIMS.length]!, n, caption))
      const mark = [...car.brand_name][0] ?? ''
      return drawn(
        req,
        reply,
        drawDetail(paint, n, /[\u4e00-\u9fff]/.test(mark) ? mark : car.brand_name.slice(0, 3), caption),
      )
    },
  )
}
