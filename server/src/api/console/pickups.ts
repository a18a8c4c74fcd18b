// The pickup queue: pages by state, counts, one order, and the three actions.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../envelope.js'
import { pickupCounts, pickupQueue } from '../../pickup/queue.js'
import {
  acceptPickupAs,
  cancelPickupAs,
  completePickupAs,
  pickupCard,
  type PickupCard,
} from '../../staff/pickupWork.js'
import type { ActionResult } from '../../staff/audited.js'
import { absoluteUrl } from '../../content/format.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import { actionAnswer } from './answers.js'
import { AcceptBody, CompleteBody, QueueQuery, StateBody } from './schemas.js'

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const shown = (card: PickupCard) => ({
    ...card,
    photos: card.photos.map((path) => absoluteUrl(settings.publicUrl, path)),
  })
  const answer = (reply: FastifyReply, result: ActionResult<PickupCard>) => actionAnswer(reply, result, shown)

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'pickups', role: 'operator', query: QueueQuery },
    async ({ query }) => {
      const [page, counts] = await Promise.all([
        pickupQueue(db, {
          state: query.state,
          search: query.q,
          oldestFirst: query.order === 'oldest',
          page: query.page,
          perPage: query.per_page,
        }),
        pickupCounts(db),
      ])
      return ok({ rows: page.rows, total: page.total, counts, now: Math.floor(Date.now() / 1000) })
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'pickups/:id', role: 'operator' },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      const card = id && (await pickupCard(db, id))
      return card ? ok(shown(card)) : refuse(reply, 404, '订单不存在')
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'pickups/:id/accept', role: 'operator', body: AcceptBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '订单不存在')
      return answer(
        reply,
        await acceptPickupAs(db, actor, id, body.expected, body.salesman, body.salesman_phone),
      )
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'pickups/:id/complete', role: 'operator', body: CompleteBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '订单不存在')
      return answer(reply, await completePickupAs(db, actor, id, body.expected, body.photos))
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'pickups/:id/cancel', role: 'operator', body: StateBody },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, '订单不存在')
      return answer(reply, await cancelPickupAs(db, actor, id, body.expected))
    },
  )
}
