import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { fail, loginRequired, type Envelope } from './envelope.js'
import { userForToken, type SessionUser } from '../auth/session.js'
import type { Context } from './context.js'

export const API_BASE = '/index.php/api/'

export interface Call<S extends TObject> {
  params: Static<S>
  /** the signed-in user; always set when the endpoint asks for auth 'required' */
  user: SessionUser | null
  /** the raw token the caller sent ("" when none) */
  token: string
  req: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions<S extends TObject> {
  params: S
  /** 'required': answers 401 without a valid token; 'optional': resolves the user when a token is sent */
  auth?: 'required' | 'optional'
}

function merged(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {}
  return { ...query, ...body }
}

/** The Chinese message of the first failing parameter: a schema's own `message`, else a generic one. */
function firstError(schema: TObject, value: unknown): string {
  const error = Value.Errors(schema, value).First()
  if (!error) return '参数错误'
  const own = (error.schema as { message?: string }).message
  const name = error.path.replace(/^\//, '').split('/')[0]
  const parent = name ? (schema.properties[name] as { message?: string } | undefined) : undefined
  return own ?? parent?.message ?? `参数错误: ${name || '请求'}`
}

/**
 * Registers one backend endpoint for GET (query string) and POST (JSON or form body), validates its
 * parameters against the schema (coercing texts to numbers where the schema says number), resolves the
 * login token, and always answers an envelope.
 */
export function endpoint<S extends TObject>(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  options: EndpointOptions<S>,
  handler: (call: Call<S>) => Promise<Envelope> | Envelope,
): void {
  const run = async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const header = req.headers.token
    const raw = merged(req)
    const token = (typeof header === 'string' && header) || (typeof raw.token === 'string' ? raw.token : '')
    let user: SessionUser | null = null
    if (options.auth) {
      user = token ? ((await userForToken(ctx.db, token)) ?? null) : null
      if (options.auth === 'required' && !user) return loginRequired()
    }
    const candidate = Value.Convert(options.params, Value.Default(options.params, Value.Clone(raw)))
    if (!Value.Check(options.params, candidate)) return fail(firstError(options.params, candidate))
    const params = Value.Clean(options.params, candidate) as Static<S>
    return handler({ params, user, token, req, reply })
  }
  app.route({ method: ['GET', 'POST'], url: API_BASE + path, handler: run })
}
