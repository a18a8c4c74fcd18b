// The catalogue editor: brands, series, models and their configuration records, and the import.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import {
  brandsForEditing,
  configForEditing,
  modelPicturesForEditing,
  modelsForEditing,
  seriesForEditing,
} from '../../catalogue/editing.js'
import {
  addModelPictureAs,
  importAs,
  removeModelPictureAs,
  saveBrandAs,
  saveConfigAs,
  saveModelAs,
  saveSeriesAs,
} from '../../staff/catalogueWork.js'
import type { ConfigValues } from '../../catalogue/importRows.js'
import { picturePath } from '../../content/editing.js'
import { absoluteUrl } from '../../content/format.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import {
  BrandBody,
  BrandQuery,
  ConfigBody,
  ModelBody,
  PictureBody,
  PictureRemoveBody,
  SeriesBody,
  SeriesQuery,
} from '@velmora/api-contract/console'

/**
 * Answers the outcome of a save or a removal: the value with status 200, or 400 with the outcome's
 * own message and no data. It reads `outcome.ok` at once, so the work has to be awaited before it
 * is passed in.
 */
const saved = <T>(reply: FastifyReply, outcome: { ok: true; value: T } | { ok: false; msg: string }) =>
  outcome.ok ? ok(outcome.value, '已保存') : refuse(reply, 400, outcome.msg)

/**
 * The handlers below run only after `consoleRoute` has checked the session, the role and, for a
 * POST, the origin and the CSRF proof. Where a route names a body or query schema, the handler
 * gets values already converted and stripped to it; without one, `body` and `query` are empty
 * objects.
 */
export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const manager = 'manager' as const
  // Addresses are made absolute only on the way out; what goes to the save functions is the path
  // from `picture`.
  const url = (path: string) => absoluteUrl(settings.publicUrl, path)
  /** a picture field: empty, or a path of the store (or an outside address) */
  const picture = (value: string) => (value.trim() ? picturePath(value) : '')

  // `logo` stays in the record as stored, with the absolute address beside it as `logo_url`.
  // `Number` makes the count a JSON number even if the query gives it as text, so "12" goes out as
  // 12.
  consoleRoute(app, ctx, { method: 'GET', url: 'catalogue/brands', role: manager }, async () =>
    ok(
      (await brandsForEditing(db)).map((b) => ({
        ...b,
        series_count: Number(b.series_count),
        logo_url: url(b.logo),
      })),
    ),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'catalogue/series', role: manager, query: BrandQuery },
    async ({ query }) =>
      ok((await seriesForEditing(db, query.brand_id)).map((s) => ({ ...s, logo_url: url(s.logo) }))),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'catalogue/models', role: manager, query: SeriesQuery },
    async ({ query }) => ok(await modelsForEditing(db, query.series_id)),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'catalogue/models/:id/config', role: manager },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      // A bad id stops at the `&&`, so no query runs, and it ends in the same 404 as a model that
      // is not found. An empty object or list of groups is truthy and is still answered as a
      // success.
      const groups = id && (await configForEditing(db, id))
      return groups ? ok(groups) : refuse(reply, 404, '车型不存在')
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/brands', role: manager, body: BrandBody },
    async ({ body, actor, reply }) => {
      const logo = picture(body.logo)
      // Compared with undefined on purpose: `picture` gives "" for a blank field, which is allowed
      // and means no logo, and undefined for an address it will not take. A plain falsy test would
      // refuse every brand without a logo.
      if (logo === undefined) return refuse(reply, 400, '图片地址不正确')
      // `logo` comes after the spread so that the checked path replaces the raw text from the
      // body.
      return saved(reply, await saveBrandAs(db, actor, body.id, { ...body, logo }))
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/series', role: manager, body: SeriesBody },
    async ({ body, actor, reply }) => {
      const logo = picture(body.logo)
      if (logo === undefined) return refuse(reply, 400, '图片地址不正确')
      // The id goes as an argument of its own, so it is taken out of the fields to be written.
      const { id, ...input } = body
      return saved(reply, await saveSeriesAs(db, actor, id, { ...input, logo }))
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/models', role: manager, body: ModelBody },
    async ({ body, actor, reply }) => {
      const { id, ...input } = body
      return saved(reply, await saveModelAs(db, actor, id, input))
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/models/:id/config', role: manager, body: ConfigBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '车型不存在')
      // Rebuilds the groups with every value as text or null. Null and "" both become null, while
      // 0 and false are kept as "0" and "false" because the tests are strict: { a: { x: 150, y: ""
      // } } becomes { a: { x: "150", y: null } }. A key the page did not send does not appear in
      // the result. `Object.fromEntries` loses the key types, hence the cast, which checks nothing
      // at run time.
      const changes = Object.fromEntries(
        Object.entries(body.groups).map(([group, values]) => [
          group,
          Object.fromEntries(
            Object.entries(values).map(([k, v]) => [k, v === null || v === '' ? null : String(v)]),
          ),
        ]),
      ) as ConfigValues
      return saved(reply, await saveConfigAs(db, actor, id, changes))
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'catalogue/models/:id/pictures', role: manager },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '车型不存在')
      return ok((await modelPicturesForEditing(db, id)).map((p) => ({ ...p, url: url(p.path) })))
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/models/:id/pictures', role: manager, body: PictureBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      const path = picture(body.path)
      if (!id) return refuse(reply, 404, '车型不存在')
      // Unlike a logo, a blank path is refused here as well, since there would be no picture to
      // add.
      if (!path) return refuse(reply, 400, '图片地址不正确')
      return saved(reply, await addModelPictureAs(db, actor, id, body.type, path))
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/models/:id/pictures/remove', role: manager, body: PictureRemoveBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      // Two ids are at work: the address names the model and the body names the picture to take
      // off it.
      return id
        ? saved(reply, await removeModelPictureAs(db, actor, id, body.id))
        : refuse(reply, 404, '车型不存在')
    },
  )

  // one JSON or CSV file; the answer is the report: what was written, or every refused row
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'catalogue/import', role: manager },
    async ({ req, actor, reply }) => {
      // The route has no body schema because the upload is read from the request itself. The
      // session, role, origin and CSRF checks have passed before any part is read here.
      if (!req.isMultipart()) return refuse(reply, 400, '请选择 JSON 或 CSV 文件')
      // Undefined means that no part named `file` came. An empty file gives "" instead, which
      // passes the test after the loop and goes on to the import.
      let text: string | undefined
      let name = ''
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          // Every file part is read to its end, even one under another field name, because the
          // iterator does not move on while a file stream is unread. If several parts are named
          // `file`, the last one counts.
          const bytes = await part.toBuffer()
          // A file over the limit shows itself in one of two ways, depending on the plugin's
          // settings: `toBuffer` throws, which is caught below, or the stream ends early and is
          // marked truncated. Without this test a cut file could go on to the import.
          if (part.file.truncated) return refuse(reply, 413, '文件过大')
          if (part.fieldname === 'file') {
            text = bytes.toString('utf8')
            name = part.filename.slice(0, 100)
          }
        }
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return refuse(reply, 413, '文件过大')
        return refuse(reply, 400, '上传失败,请重试')
      }
      if (text === undefined) return refuse(reply, 400, '请选择 JSON 或 CSV 文件')
      // The format is chosen by the ending of the name, in either case, not by the content or the
      // declared type: "Cars.JSON" is json, "cars.json.txt" is refused.
      const kind = /\.json$/i.test(name) ? 'json' : /\.csv$/i.test(name) ? 'csv' : undefined
      if (!kind) return refuse(reply, 400, '只能导入 .json 或 .csv 文件')
      const answer = await importAs(db, actor, text, kind, name)
      if (answer.ok)
        return ok({ ...answer.report, rows: answer.rows, refused: [] }, `已导入 ${answer.rows} 个车型`)
      // The refusal carries data too, with `rows` and `refused` under the same names as in a
      // success, where `refused` is an empty list.
      return refuse(reply, 422, answer.msg, { rows: answer.rows, refused: answer.refused })
    },
  )
}
