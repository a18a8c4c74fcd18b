// The pickup queue: pages by state, counts, one order, and the three actions.
import type { FastifyInstance } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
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
import { actionRoute } from './answers.js'
import type { Actor } from '../../staff/audit.js'
import { AcceptBody, CompleteBody, QueueQuery, StateBody } from '@velmora/api-contract/console'

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const shown = (card: PickupCard) => ({
    ...card,
    photos: card.photos.map((path) => absoluteUrl(settings.publicUrl, path)),
  })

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

  const pickupAction = <B extends TObject>(
    action: string,
    body: B,
    run: (id: number, body: Static<B>, actor: Actor) => Promise<ActionResult<PickupCard>>,
  ) =>
    actionRoute(
      app,
      ctx,
      { url: `pickups/:id/${action}`, role: 'operator', body, missing: '订单不存在' },
      run,
      shown,
    )

  pickupAction('accept', AcceptBody, (id, body, actor) =>
    acceptPickupAs(db, actor, id, body.expected, body.salesman, body.salesman_phone),
  )
  pickupAction('complete', CompleteBody, (id, body, actor) =>
    completePickupAs(db, actor, id, body.expected, body.photos),
  )
  pickupAction('cancel', StateBody, (id, body, actor) => cancelPickupAs(db, actor, id, body.expected))
}
