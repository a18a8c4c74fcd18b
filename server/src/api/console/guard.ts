// What every console request goes through: the session cookie, the role, and for a state-changing
// request its origin and CSRF proof. Answers are envelopes with an HTTP status of their own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { Context } from '../context.js'
import { fail, type Envelope } from '../../http/envelope.js'
import { csrfMatches, sessionFor, type StaffSession } from '../../staff/sessions.js'
import { roleAllows, type Role } from '../../staff/accounts.js'
import type { Actor } from '../../staff/audit.js'

export const CONSOLE_PATH = '/console/'
export const CONSOLE_API = '/console/api/'
export const COOKIE = 'velmora_console'
export const CSRF_HEADER = 'x-csrf-token'

export const sessionLife = (ctx: Context) => ({
  idleSeconds: ctx.settings.staffSessionIdleSeconds,
  maxSeconds: ctx.settings.staffSessionMaxSeconds,
})

/** The session cookie's value, "" when none. */
export function cookieToken(req: FastifyRequest): string {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === COOKIE) return rest.join('=')
  }
  return ''
}

/** Behind https (directly, or a trusted proxy saying so) the cookie is sent over https only. */
const secure = (ctx: Context, req: FastifyRequest) =>
  req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:')

export function setSessionCookie(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const parts = [
    `${COOKIE}=${token}`,
    `Path=${CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${ctx.settings.staffSessionMaxSeconds}`,
  ]
  if (secure(ctx, req)) parts.push('Secure')
  void reply.header('set-cookie', parts.join('; '))
}

export function clearSessionCookie(ctx: Context, req: FastifyRequest, reply: FastifyReply): void {
  const parts = [`${COOKIE}=`, `Path=${CONSOLE_PATH}`, 'HttpOnly', 'SameSite=Strict', 'Max-Age=0']
  if (secure(ctx, req)) parts.push('Secure')
  void reply.header('set-cookie', parts.join('; '))
}

/**
 * Whether a state-changing request comes from the console's own origin: the public address, or the
 * address the request was sent to. A browser always names the origin of such a request; without one
 * (nor a referrer) it is refused.
 */
export function sameOrigin(ctx: Context, req: FastifyRequest): boolean {
  let origin = typeof req.headers.origin === 'string' ? req.headers.origin : ''
  if (!origin && typeof req.headers.referer === 'string') {
    try {
      origin = new URL(req.headers.referer).origin
    } catch {
      return false
    }
  }
  if (!origin || origin === 'null') return false
  const own = new Set([new URL(ctx.settings.publicUrl).origin, `${req.protocol}://${req.headers.host ?? ''}`])
  return own.has(origin)
}

export const actorOf = (session: StaffSession, req: FastifyRequest): Actor => ({
  staffId: session.staffId,
  name: session.name,
  role: session.role,
  address: req.ip,
})

export interface ConsoleCall<Q extends TObject, B extends TObject> {
  query: Static<Q>
  body: Static<B>
  params: Record<string, string>
  session: StaffSession
  actor: Actor
  req: FastifyRequest
  reply: FastifyReply
}

export interface RouteOptions<Q extends TObject, B extends TObject> {
  method: 'GET' | 'POST'
  url: string
  role: Role
  query?: Q
  body?: B
}

/** Reads a value against its schema (texts to numbers where it says so); the first problem otherwise. */
function readAgainst<S extends TObject>(
  schema: S,
  raw: unknown,
): { ok: true; value: Static<S> } | { ok: false; msg: string } {
  const candidate = Value.Convert(schema, Value.Default(schema, Value.Clone(raw ?? {})))
  if (Value.Check(schema, candidate)) return { ok: true, value: Value.Clean(schema, candidate) as Static<S> }
  const error = Value.Errors(schema, candidate).First()
  const own = (error?.schema as { message?: string } | undefined)?.message
  return { ok: false, msg: own ?? `参数错误: ${error?.path.replace(/^\//, '') || '请求'}` }
}

export function refuse(reply: FastifyReply, status: number, msg: string, data: unknown = null): Envelope {
  void reply.status(status)
  return fail(msg, status, data)
}

/** A signed-in console route: session, role, and for POST the origin and the CSRF proof, then the handler. */
export function consoleRoute<Q extends TObject, B extends TObject>(
  app: FastifyInstance,
  ctx: Context,
  options: RouteOptions<Q, B>,
  handler: (call: ConsoleCall<Q, B>) => Promise<Envelope | undefined> | Envelope | undefined,
): void {
  app.route({
    method: options.method,
    url: CONSOLE_API + options.url,
    handler: async (req, reply) => {
      if (options.method === 'POST' && !sameOrigin(ctx, req)) return refuse(reply, 403, '请求来源不被允许')
      const session = await sessionFor(ctx.db, cookieToken(req), sessionLife(ctx))
      if (!session) return refuse(reply, 401, '请先登录')
      if (options.method === 'POST' && !csrfMatches(session.csrf, req.headers[CSRF_HEADER]))
        return refuse(reply, 403, '页面已过期,请刷新后重试')
      if (!roleAllows(session.role, options.role)) return refuse(reply, 403, '无权执行此操作')
      const query = options.query ? readAgainst(options.query, req.query) : { ok: true as const, value: {} }
      if (!query.ok) return refuse(reply, 400, query.msg)
      const body = options.body ? readAgainst(options.body, req.body) : { ok: true as const, value: {} }
      if (!body.ok) return refuse(reply, 400, body.msg)
      return handler({
        query: query.value as Static<Q>,
        body: body.value as Static<B>,
        params: (req.params ?? {}) as Record<string, string>,
        session,
        actor: actorOf(session, req),
        req,
        reply,
      })
    },
  })
}

/** A record id from the address; undefined for anything that is not a database integer. */
export const idParam = (text: string | undefined): number | undefined =>
  text && /^\d{1,10}$/.test(text) && Number(text) > 0 && Number(text) <= 2147483647 ? Number(text) : undefined
