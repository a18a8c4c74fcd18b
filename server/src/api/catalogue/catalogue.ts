import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf, PAGE_SIZE } from '../envelope.js'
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

const MAX_ID = 2147483647
// the comparison basket has no bound of its own; this keeps one request's work bounded
const MAX_IDS = 50

const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, message: '页码不正确' })
const id = (message: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, message })
const idList = (message: string, allowEmpty: boolean) =>
  Type.String({
    pattern: `^${allowEmpty ? '(' : ''}\\d{1,10}(,\\d{1,10}){0,${MAX_IDS - 1}}${allowEmpty ? ')?' : ''}$`,
    message,
  })

function parseIds(text: string): number[] | null {
  if (!text) return []
  const ids = text.split(',').map(Number)
  return ids.every((n) => Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID) ? ids : null
}

/** A whole number from a query text, or null; albums check their own input so that failures still carry a list. */
function wholeNumber(value: unknown, max = MAX_ID): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,10}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= max ? n : null
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  endpoint(
    app,
    ctx,
    'selectcar/brandlist',
    {
      keep: true,
      params: Type.Object({ keywords: Type.Optional(Type.String({ maxLength: 50, message: '关键词过长' })) }),
    },
    async ({ params }) => ok(await listBrands(db, settings, (params.keywords ?? '').trim())),
  )

  endpoint(app, ctx, 'selectcar/hotbrand', { keep: true, params: Type.Object({}) }, async () =>
    ok(await hotBrands(db, settings)),
  )

  endpoint(
    app,
    ctx,
    'selectcar/serieslist',
    { keep: true, params: Type.Object({ page, brand_id: id('请选择品牌') }) },
    async ({ params }) => {
      const { items, total } = await seriesPage(db, settings, params.brand_id, params.page, PAGE_SIZE)
      return ok(pageOf(items, total, params.page))
    },
  )

  endpoint(
    app,
    ctx,
    'selectcar/carheard',
    { keep: true, params: Type.Object({ series_id: id('请选择车系') }) },
    async ({ params }) => {
      const series = await seriesHeader(db, settings, params.series_id)
      return series ? ok({ series }) : fail('车系不存在')
    },
  )

  endpoint(
    app,
    ctx,
    'selectcar/carlist',
    {
      keep: true,
      params: Type.Object({
        page,
        series_id: id('请选择车系'),
        yeartype: Type.String({ pattern: '^\\s*(\\d{4})?\\s*$', default: '', message: '年款不正确' }),
      }),
    },
    async ({ params }) => {
      const year = params.yeartype.trim() ? Number(params.yeartype.trim()) : null
      const { items, total } = await modelPage(db, params.series_id, year, params.page, PAGE_SIZE)
      return ok(pageOf(items, total, params.page))
    },
  )

  endpoint(
    app,
    ctx,
    'selectcar/carconfigure',
    { keep: true, params: Type.Object({ car_id: idList('请选择车型', false) }) },
    async ({ params }) => {
      const ids = parseIds(params.car_id)
      if (!ids) return fail('请选择车型', 0, [])
      const records = await configurations(db, ids, await ctx.answers.version())
      return records.length ? ok(records) : fail('车型不存在', 0, [])
    },
  )

  endpoint(
    app,
    ctx,
    'selectcar/contrastlist',
    { keep: true, params: Type.Object({ car_id: idList('车型参数不正确', true) }) },
    async ({ params }) => {
      const ids = parseIds(params.car_id)
      if (!ids) return fail('车型参数不正确', 0, [])
      return ok(ids.length ? await modelsById(db, ids) : [])
    },
  )

  // The albums take `data` as their list whatever the code, so even a refusal answers an empty list.
  endpoint(
    app,
    ctx,
    'selectcar/seriesimg',
    { keep: true, params: Type.Object({ series_id: Type.Optional(Type.Unknown()) }) },
    async ({ params }) => {
      const seriesId = wholeNumber(params.series_id)
      if (seriesId === null) return fail('请选择车系', 0, [])
      return ok(await seriesPictures(db, settings, seriesId))
    },
  )

  endpoint(
    app,
    ctx,
    'selectcar/carimg',
    {
      keep: true,
      params: Type.Object({ car_id: Type.Optional(Type.Unknown()), type: Type.Optional(Type.Unknown()) }),
    },
    async ({ params }) => {
      const carId = wholeNumber(params.car_id)
      if (carId === null) return fail('请选择车型', 0, [])
      const type = params.type === undefined || params.type === '' ? 1 : wholeNumber(params.type, 3)
      if (type === null) return fail('图片类型不正确', 0, [])
      return ok(await modelPictures(db, settings, carId, type))
    },
  )

  // What the model album's title and tabs show: the model's name and its picture count per kind.
  endpoint(
    app,
    ctx,
    'selectcar/carimginfo',
    { keep: true, params: Type.Object({ car_id: Type.Optional(Type.Unknown()) }) },
    async ({ params }) => {
      const carId = wholeNumber(params.car_id)
      if (carId === null) return fail('请选择车型')
      const summary = await modelAlbumSummary(db, carId)
      return summary ? ok(summary) : fail('车型不存在')
    },
  )
}
