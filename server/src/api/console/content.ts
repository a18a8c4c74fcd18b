// A manager's pages of what the app shows: news, the carousel, content pages, hot brands, the service
// switches and the app versions.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { newsById, newsPage } from '../../content/news.js'
import { allBanners, allPages, brandsForHotRow } from '../../content/editing.js'
import { absoluteUrl } from '../../content/format.js'
import { currentSwitches, releaseFor } from '../../switches.js'
import {
  deleteBannerAs,
  deleteNewsAs,
  saveBannerAs,
  saveNewsAs,
  savePageAs,
  setAppVersionAs,
  setHotBrandsAs,
  setServicesAs,
} from '../../staff/contentWork.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import {
  AppVersionBody,
  BannerBody,
  HotBrandsBody,
  NewsBody,
  PageBody,
  PageQuery,
  ServicesBody,
} from '@velmora/api-contract/console'

/** The fixed content pages the app asks for by id. */
const PAGE_IDS = [1, 2, 3, 4, 5, 10, 11, 12, 13, 14, 15, 16]

/**
 * Serves the saves and the deletions whose answer is just the outcome's value; the switches and
 * versions further down answer with the whole state instead.
 */
const saved = <T>(reply: FastifyReply, outcome: { ok: true; value: T } | { ok: false; msg: string }) =>
  outcome.ok ? ok(outcome.value, '已保存') : refuse(reply, 400, outcome.msg)

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const url = (path: string) => absoluteUrl(settings.publicUrl, path)
  const manager = 'manager' as const

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'news', role: manager, query: PageQuery },
    async ({ query }) => {
      const page = await newsPage(db, query.page, query.per_page)
      // Only `rows` is replaced; the other fields of the page go out as `newsPage` gave them.
      return ok({ ...page, rows: page.rows.map((row) => ({ ...row, image_url: url(row.image) })) })
    },
  )
  consoleRoute(app, ctx, { method: 'GET', url: 'news/:id', role: manager }, async ({ params, reply }) => {
    const id = idParam(params.id)
    // An unusable id skips the query and falls into the same 404 as an item that is not there.
    const row = id && (await newsById(db, id))
    if (!row) return refuse(reply, 404, '资讯不存在')
    // The paths are stored as one text joined by commas. The empty case needs its own branch,
    // because splitting "" gives one empty path, not none.
    const images = row.images ? row.images.split(',') : []
    // `images` holds the stored paths and `image_urls` the absolute addresses in the same order,
    // so the two match by index. `map` also passes an index, which `url` ignores as long as it
    // takes one parameter.
    return ok({ ...row, images, image_url: url(row.image), image_urls: images.map(url) })
  })
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'news', role: manager, body: NewsBody },
    async ({ body, actor, reply }) => saved(reply, await saveNewsAs(db, actor, body.id, body)),
  )
  // Deletion is a POST because `consoleRoute` asks for the origin and the CSRF proof on that
  // method only.
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'news/:id/delete', role: manager },
    async ({ params, actor, reply }) => {
      const id = idParam(params.id)
      return id ? saved(reply, await deleteNewsAs(db, actor, id)) : refuse(reply, 404, '资讯不存在')
    },
  )

  // `kind` is worked out on each read from what the row holds. Content wins over an address, so a
  // banner with both is "html"; one with neither is "none".
  consoleRoute(app, ctx, { method: 'GET', url: 'banners', role: manager }, async () =>
    ok(
      (await allBanners(db)).map((row) => ({
        ...row,
        image_url: url(row.image),
        kind: row.content ? 'html' : row.url ? 'url' : 'none',
      })),
    ),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'banners', role: manager, body: BannerBody },
    async ({ body, actor, reply }) => saved(reply, await saveBannerAs(db, actor, body.id, body)),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'banners/:id/delete', role: manager },
    async ({ params, actor, reply }) => {
      const id = idParam(params.id)
      return id ? saved(reply, await deleteBannerAs(db, actor, id)) : refuse(reply, 404, '轮播图不存在')
    },
  )

  consoleRoute(app, ctx, { method: 'GET', url: 'pages', role: manager }, async () => {
    // The fixed list decides which pages are shown and in what order; the map only fills them in.
    // A page not stored yet comes out blank with a null `updated_at`, so the editor can still open
    // it, and a stored row whose id is not in the list is left out.
    const stored = new Map((await allPages(db)).map((row) => [row.id, row]))
    return ok(PAGE_IDS.map((id) => stored.get(id) ?? { id, title: '', content: '', updated_at: null }))
  })
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'pages/:id', role: manager, body: PageBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      // A well-formed id is not enough: 6 passes `idParam` but is not in the list, so it gets a
      // 404 and nothing is saved under it.
      if (!id || !PAGE_IDS.includes(id)) return refuse(reply, 404, '单页不存在')
      return saved(reply, await savePageAs(db, actor, id, body))
    },
  )

  // Here `logo` itself becomes the absolute address, unlike the catalogue's brand list, which
  // keeps the stored path. Saving the row sends only ids, so the address does not come back as a
  // path.
  consoleRoute(app, ctx, { method: 'GET', url: 'hot-brands', role: manager }, async () =>
    ok((await brandsForHotRow(db)).map((row) => ({ ...row, logo: url(row.logo) }))),
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'hot-brands', role: manager, body: HotBrandsBody },
    async ({ body, actor, reply }) => saved(reply, await setHotBrandsAs(db, actor, body.ids)),
  )

  // Reads the switches anew on each call, so both POST routes below can use it to answer with the
  // state after their change. The top-level values are those in force now; the nested `settings`
  // are the start-up values, for comparison.
  const services = async () => {
    const now = await currentSwitches(db, settings)
    return {
      insurance_closed: now.insuranceClosed,
      license_closed: now.licenseClosed,
      android: releaseFor(now, settings.publicUrl, 'android'),
      ios: releaseFor(now, settings.publicUrl, 'ios'),
      // what the start-up settings say, for "as set at start"
      settings: {
        insurance_closed: settings.insuranceClosed,
        license_closed: settings.licenseClosed,
        android: settings.appVersionAndroid,
        ios: settings.appVersionIos,
      },
    }
  }
  consoleRoute(app, ctx, { method: 'GET', url: 'services', role: manager }, async () => ok(await services()))
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'services', role: manager, body: ServicesBody },
    async ({ body, actor, reply }) => {
      // The change has to be finished before `services` runs, or the answer could still show the
      // old switches. On a refusal the state is not read again.
      const outcome = await setServicesAs(db, actor, body.insurance_closed, body.license_closed)
      return outcome.ok ? ok(await services(), '已保存') : refuse(reply, 400, outcome.msg)
    },
  )
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'app-version', role: manager, body: AppVersionBody },
    async ({ body, actor, reply }) => {
      // One platform is set per request, but the answer covers both, in the same shape as the GET.
      const outcome = await setAppVersionAs(db, actor, body.platform, body.version, body.source_url)
      return outcome.ok ? ok(await services(), '已保存') : refuse(reply, 400, outcome.msg)
    },
  )
}
