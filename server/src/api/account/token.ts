import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { ok } from '../../http/envelope.js'

export default function register(app: FastifyInstance, ctx: Context): void {
  // the app ends its session itself when less than a day is left; the chat server names a logged-in
  // visitor to the agent by the number
  endpoint(app, ctx, 'token/check', { auth: 'required' }, ({ user }) =>
    ok({ expires_in: user.expires_in, mobile: user.mobile }),
  )
}
