import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf, PAGE_SIZE } from '../../http/envelope.js'
import { absoluteHtml, absoluteList, absoluteUrl, dateText, dateTimeText } from '../../content/format.js'
import { contentPicture, PICTURE_BASE } from '../../content/pictures.js'
import { uploadStore } from '../../files/uploads.js'
import { cacheOfOriginal, sendSizedPicture } from '../files/sizedPicture.js'
import { markRead, noticePage, unreadCount } from '../../content/notices.js'
import { countSeriesMatching, hotBrands, seriesMatching } from '../../catalogue/queries.js'
import { countNewsMatching, latestNews, newsById, newsMatching, newsPage } from '../../content/news.js'
import { banners, pageContent } from '../../content/pages.js'
import { saveFeedback, saveWish } from '../../content/feedback.js'
import { currentSwitches } from '../../switches.js'

const HOME_NEWS = 6
const MAX_FEEDBACK_IMAGES = 9

// Contact numbers: mobiles, landlines with area code or extension, optionally international.
const CONTACT = /^\+?[0-9][0-9 ()-]{3,22}[0-9]$/
const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/

function contactError(phone: string): string | null {
  const digits = phone.replace(/\D/g, '').length
  return CONTACT.test(phone) && digits >= 5 && digits <= 20 ? null : '请输入正确的联系方式'
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  // read at answer time: the public address may be set after start (tests listen on a random port)
  const base = (): string => ctx.settings.publicUrl

  const newsItem = (row: {
    id: number
    title: string
    image: string
    images: string
    updated_at: number
  }) => ({
    id: row.id,
    title: row.title,
    images: absoluteList(base(), row.images),
    image: absoluteUrl(base(), row.image),
    updatetime: dateText(row.updated_at, ctx.settings.timeZone),
  })

  const pictures = uploadStore(ctx.settings)
  app.get<{ Params: { name: string } }>(`${PICTURE_BASE}:name`, async (req, reply) => {
    const svg = contentPicture(req.params.name)
    if (!svg) return reply.code(404).send(fail('图片不存在'))
    const limits = { maxPixels: ctx.settings.uploadMaxPixels, maxAge: 86400 }
    const answer = await sendSizedPicture(req, reply, pictures, { svg }, limits)
    if (answer === 'sent') return reply
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', cacheOfOriginal(answer, 'public, max-age=86400'))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })

  endpoint(app, ctx, 'index/getdomain', {}, () => ok(base()))

  endpoint(app, ctx, 'index/rotation', { keep: true }, async () => {
    const rows = await banners(db)
    return ok(
      rows.map((r) => ({
        ...r,
        image: absoluteUrl(base(), r.image),
        content: r.content ? absoluteHtml(base(), r.content) : '',
      })),
    )
  })

  // The same hot-brand row the catalogue shows: brands flagged hot, in their row order.
  endpoint(app, ctx, 'index/hotbrand', { keep: true }, async () => {
    const rows = await hotBrands(db, ctx.settings)
    return ok(rows.map((r) => ({ id: r.id, name: r.name, logo: r.logo })))
  })

  endpoint(app, ctx, 'index/carnews', { keep: true }, async () => {
    return ok((await latestNews(db, HOME_NEWS)).map(newsItem))
  })

  endpoint(app, ctx, 'index/carnewslist', { keep: true }, async ({ params }) => {
    const { rows, total } = await newsPage(db, params.page, PAGE_SIZE)
    return ok(pageOf(rows.map(newsItem), total, params.page))
  })

  endpoint(app, ctx, 'index/newsdetail', { keep: true }, async ({ params }) => {
    const row = await newsById(db, params.newsid)
    if (!row) return fail('资讯不存在')
    return ok({
      ...newsItem(row),
      content: absoluteHtml(base(), row.content),
      createtime: dateTimeText(row.created_at, ctx.settings.timeZone),
    })
  })

  endpoint(app, ctx, 'index/getpage', { keep: true }, async ({ params }) => {
    const content = await pageContent(db, params.id)
    // some screens show `data` without looking at the code: an empty text rather than null
    if (content === undefined) return fail('页面不存在', 0, '')
    return ok(absoluteHtml(base(), content))
  })

  // One gate for both tiles: closed (1) while either service is closed, so the app never opens a closed one.
  endpoint(app, ctx, 'index/baoxian', {}, async () => {
    const { insuranceClosed, licenseClosed } = await currentSwitches(db, ctx.settings)
    if (insuranceClosed && licenseClosed) return ok(1, '保险及上户业务暂未开放,敬请期待')
    if (insuranceClosed) return ok(1, '保险业务暂未开放,敬请期待')
    if (licenseClosed) return ok(1, '上户业务暂未开放,敬请期待')
    return ok(0, '业务已开放')
  })

  endpoint(
    app,
    ctx,
    'index/serarchlist',
    {
      auth: 'optional',
    },
    async ({ params }) => {
      const keyword = params.keword.trim()
      if (!keyword) return ok(pageOf([], 0, params.page))
      const seriesTotal = await countSeriesMatching(db, keyword)
      const newsTotal = await countNewsMatching(db, keyword)

      // series first, then news, paged as one list
      const offset = (params.page - 1) * PAGE_SIZE
      const seriesRows = offset < seriesTotal ? await seriesMatching(db, keyword, PAGE_SIZE, offset) : []
      const room = PAGE_SIZE - seriesRows.length
      const newsRows =
        room > 0 ? await newsMatching(db, keyword, room, Math.max(0, offset - seriesTotal)) : []
      const hits = [
        ...seriesRows.map((s) => ({
          glsstype: 1 as const,
          id: s.id,
          title: s.name,
          image: absoluteUrl(base(), s.logo),
          d_price: s.d_price ?? ('' as const),
          g_price: s.g_price ?? ('' as const),
          sizetype: s.sizetype,
        })),
        ...newsRows.map((n) => ({
          glsstype: 2 as const,
          id: n.id,
          title: n.title,
          image: absoluteUrl(base(), n.image),
          createtime: dateTimeText(n.created_at, ctx.settings.timeZone),
        })),
      ]
      return ok(pageOf(hits, seriesTotal + newsTotal, params.page))
    },
  )

  endpoint(app, ctx, 'index/noread', { auth: 'required' }, async ({ user }) =>
    ok(await unreadCount(db, user.id)),
  )

  endpoint(app, ctx, 'index/message', { auth: 'required' }, async ({ params, user }) => {
    const { rows, total } = await noticePage(db, user.id, params.page, PAGE_SIZE)
    const items = rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      url: r.url,
      state: r.state,
      createtime: dateTimeText(r.created_at, ctx.settings.timeZone),
    }))
    return ok(pageOf(items, total, params.page))
  })

  endpoint(
    app,
    ctx,
    'index/readmessage',
    {
      auth: 'required',
    },
    async ({ params, user }) =>
      // only the caller's own notice: another user's id is refused the same way as a missing one
      (await markRead(db, user.id, params.message_id)) ? ok(null, '已读') : fail('消息不存在'),
  )

  endpoint(app, ctx, 'index/createwq', {}, async ({ params }) => {
    // any way to reach the user will do (a number, a WeChat id, a mail address): kept as written
    const phone = params.phone.trim()
    if (!phone) return fail('请输入手机号')
    await saveWish(db, { phone, answer1: params.answer1, answer2: params.answer2, answer3: params.answer3 })
    return ok(null, '提交成功')
  })

  endpoint(
    app,
    ctx,
    'index/feedback',
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      const me = user
      const content = params.content.trim()
      if (!content) return fail('请填写您的问题描述或建议')
      const phone = params.phone.trim()
      if (phone) {
        const bad = contactError(phone)
        if (bad) return fail(bad)
      }
      const images = params.image
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
      if (images.length > MAX_FEEDBACK_IMAGES) return fail(`最多上传${MAX_FEEDBACK_IMAGES}张图片`)
      if (images.some((p) => !UPLOAD_PATH.test(p) || p.includes('..'))) return fail('图片地址不正确')
      await saveFeedback(db, { userId: me.id, phone, content, images: images.join(',') })
      return ok(null, '提交成功')
    },
  )
}
