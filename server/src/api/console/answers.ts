// How an action's result is answered: the record as it is now, or the refusal with the fresh record
// (409 when the page showed an old state, 422 when the action itself was refused).
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import type { ActionResult } from '../../staff/audited.js'
import type { Actor } from '../../staff/audit.js'
import type { Role } from '../../staff/accounts.js'
import { consoleRoute, idParam, refuse } from './guard.js'

export function actionAnswer<R, S>(reply: FastifyReply, result: ActionResult<R>, shown: (record: R) => S) {
  if (result.ok) return ok(shown(result.value), '已保存')
  const fresh = result.fresh ? shown(result.fresh) : null
  return refuse(reply, result.stale ? 409 : result.fresh ? 422 : 404, result.msg, fresh)
}

/** A POST on one record by its id in the address (`…/:id/<action>`), answered by `actionAnswer`. */
export function actionRoute<B extends TObject, R, S>(
  app: FastifyInstance,
  ctx: Context,
  options: { url: string; role: Role; body: B; missing: string },
  run: (id: number, body: Static<B>, actor: Actor) => Promise<ActionResult<R>>,
  shown: (record: R) => S,
): void {
  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: options.url, role: options.role, body: options.body },
    async ({ params, body, actor, reply }) => {
      const id = idParam(params.id)
      if (!id) return refuse(reply, 404, options.missing)
      return actionAnswer(reply, await run(id, body, actor), shown)
    },
  )
}
