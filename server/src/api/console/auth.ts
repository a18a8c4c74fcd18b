// Console sign-in, sign-out and who is signed in.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { dropExpiredSessions, endSession } from '../../staff/sessions.js'
import { signIn, staffLoginLimits } from '../../staff/signIn.js'
import { LOCKED, SLOWED } from '../../auth/lockout.js'
import {
  CONSOLE_API,
  clearSessionCookie,
  consoleRoute,
  cookieToken,
  refuse,
  sameOrigin,
  sessionLife,
  setSessionCookie,
} from './guard.js'
import { SignInBody } from '@velmora/api-contract/console'
import { Value } from '@sinclair/typebox/value'

export default function register(app: FastifyInstance, ctx: Context): void {
  const limits = staffLoginLimits(ctx.settings)

  app.post(CONSOLE_API + 'sign-in', async (req, reply) => {
    // a page of another origin cannot sign anyone in (nor out)
    if (!sameOrigin(ctx, req)) return refuse(reply, 403, '请求来源不被允许')
    const body = Value.Convert(SignInBody, req.body ?? {})
    if (!Value.Check(SignInBody, body)) return refuse(reply, 400, '请输入用户名和密码')
    const result = await signIn(ctx.db, body.name.trim(), body.password, req.ip, limits)
    if (!result.ok) {
      const limited = result.msg === LOCKED || result.msg === SLOWED
      return refuse(reply, limited ? 429 : 401, result.msg)
    }
    // ended sessions go now and then, so the table keeps only live ones
    await dropExpiredSessions(ctx.db, sessionLife(ctx))
    setSessionCookie(ctx, req, reply, result.token)
    return ok({ ...result.staff, csrf: result.csrf })
  })

  app.post(CONSOLE_API + 'sign-out', async (req, reply) => {
    if (!sameOrigin(ctx, req)) return refuse(reply, 403, '请求来源不被允许')
    const token = cookieToken(req)
    if (token) await endSession(ctx.db, token)
    clearSessionCookie(ctx, req, reply)
    return ok(null, '已退出')
  })

  // the page asks who is signed in when it opens; the proof comes with the answer
  consoleRoute(app, ctx, { method: 'GET', url: 'me', role: 'operator' }, ({ session }) =>
    ok({
      id: session.staffId,
      name: session.name,
      role: session.role,
      csrf: session.csrf,
      ends_at: session.endsAt,
    }),
  )
}
