// How an action's result is answered: the record as it is now, or the refusal with the fresh record
// (409 when the page showed an old state, 422 when the action itself was refused).
import type { FastifyReply } from 'fastify'
import { ok } from '../envelope.js'
import type { ActionResult } from '../../staff/audited.js'
import { refuse } from './guard.js'

export function actionAnswer<R, S>(reply: FastifyReply, result: ActionResult<R>, shown: (record: R) => S) {
  if (result.ok) return ok(shown(result.value), '已保存')
  const fresh = result.fresh ? shown(result.fresh) : null
  return refuse(reply, result.stale ? 409 : result.fresh ? 422 : 404, result.msg, fresh)
}
