// Feedback from the app: read, and marked handled.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { feedbackPage, feedbackRow, markFeedbackRead, type FeedbackRow } from '../../content/feedback.js'
import { handleFeedbackAs } from '../../staff/orderWork.js'
import { absoluteUrl } from '../../content/format.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import { actionAnswer } from './answers.js'
import { FeedbackQuery } from '@velmora/api-contract/console'

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  // Gives a row the same shape in the list, after reading and after handling. The stored images
  // are one text joined by commas; an empty one becomes an empty list, as splitting it would give
  // one blank path.
  const shown = (row: FeedbackRow) => ({
    ...row,
    images: row.images ? row.images.split(',').map((path) => absoluteUrl(settings.publicUrl, path)) : [],
  })

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'feedback', role: 'operator', query: FeedbackQuery },
    async ({ query }) => {
      // The filter has three states: "all" gives undefined, "handled" gives true, and any other
      // value gives false.
      const page = await feedbackPage(db, {
        handled: query.show === 'all' ? undefined : query.show === 'handled',
        phone: query.q,
        page: query.page,
        perPage: query.per_page,
      })
      return ok({ ...page, rows: page.rows.map(shown) })
    },
  )

  // opening one marks it read
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'feedback/:id/read', role: 'operator' },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '反馈不存在')
      // Marked before the row is read, so the answer already shows it as read. Nothing is checked
      // between the two; whether the record exists is decided by the lookup that follows.
      await markFeedbackRead(db, id)
      const row = await feedbackRow(db, id)
      return row ? ok(shown(row)) : refuse(reply, 404, '反馈不存在')
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'feedback/:id/handled', role: 'operator' },
    async ({ params, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '反馈不存在')
      // `shown` is applied to the fresh record of a refusal as well, so the page can replace its
      // row after a 409 or 422 just as after a success.
      return actionAnswer(reply, await handleFeedbackAs(db, actor, id), shown)
    },
  )
}
