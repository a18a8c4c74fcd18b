import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf, PAGE_SIZE } from '../../http/envelope.js'
import {
  configurations,
  hotBrands,
  listBrands,
  modelPage,
  modelAlbumSummary,
  modelPictures,
  modelsById,
  seriesHeader,
  seriesPage,
  seriesPictures,
} from '../../catalogue/queries.js'
import { MAX_ID } from '@velmora/api-contract'
import { wholeNumber } from '../params.js'

function parseIds(text: string): number[] | null {
  if (!text) return []
  const ids = text.split(',').map(Number)
  return ids.every((n) => Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID) ? ids : null
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  endpoint(
    app,
    ctx,
    'selectcar/brandlist',
    {
      keep: true,
    },
    async ({ params }) => ok(await listBrands(db, settings, (params.keywords ?? '').trim())),
  )

  endpoint(app, ctx, 'selectcar/hotbrand', { keep: true }, async () => ok(await hotBrands(db, settings)))

  endpoint(app, ctx, 'selectcar/serieslist', { keep: true }, async ({ params }) => {
    const { items, total } = await seriesPage(db, settings, params.brand_id, params.page, PAGE_SIZE)
    return ok(pageOf(items, total, params.page))
  })

  endpoint(app, ctx, 'selectcar/carheard', { keep: true }, async ({ params }) => {
    const series = await seriesHeader(db, settings, params.series_id)
    return series ? ok({ series }) : fail('车系不存在')
  })

  endpoint(
    app,
    ctx,
    'selectcar/carlist',
    {
      keep: true,
    },
    async ({ params }) => {
      const year = params.yeartype.trim() ? Number(params.yeartype.trim()) : null
      const { items, total } = await modelPage(db, params.series_id, year, params.page, PAGE_SIZE)
      return ok(pageOf(items, total, params.page))
    },
  )

  endpoint(app, ctx, 'selectcar/carconfigure', { keep: true }, async ({ params }) => {
    const ids = parseIds(params.car_id)
    if (!ids) return fail('请选择车型', 0, [])
    const records = await configurations(db, ids, await ctx.answers.version())
    return records.length ? ok(records) : fail('车型不存在', 0, [])
  })

  endpoint(app, ctx, 'selectcar/contrastlist', { keep: true }, async ({ params }) => {
    const ids = parseIds(params.car_id)
    if (!ids) return fail('车型参数不正确', 0, [])
    return ok(ids.length ? await modelsById(db, ids) : [])
  })

  // The albums take `data` as their list whatever the code, so even a refusal answers an empty list.
  endpoint(app, ctx, 'selectcar/seriesimg', { keep: true }, async ({ params }) => {
    const seriesId = wholeNumber(params.series_id)
    if (seriesId === undefined) return fail('请选择车系', 0, [])
    return ok(await seriesPictures(db, settings, seriesId))
  })

  endpoint(
    app,
    ctx,
    'selectcar/carimg',
    {
      keep: true,
    },
    async ({ params }) => {
      const carId = wholeNumber(params.car_id)
      if (carId === undefined) return fail('请选择车型', 0, [])
      const type = params.type === undefined || params.type === '' ? 1 : wholeNumber(params.type, 1, 3)
      if (type === undefined) return fail('图片类型不正确', 0, [])
      return ok(await modelPictures(db, settings, carId, type))
    },
  )

  // What the model album's title and tabs show: the model's name and its picture count per kind.
  endpoint(app, ctx, 'selectcar/carimginfo', { keep: true }, async ({ params }) => {
    const carId = wholeNumber(params.car_id)
    if (carId === undefined) return fail('请选择车型')
    const summary = await modelAlbumSummary(db, carId)
    return summary ? ok(summary) : fail('车型不存在')
  })
}
