import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { BACKEND, type Backend, type BackendData, type BackendPath } from '@velmora/api-contract'
import { fail, loginRequired, type Answer } from '../http/envelope.js'
import { routeSchema } from '../http/documented.js'
import { userForToken, type SessionUser } from '../auth/session.js'
import type { Context } from './context.js'
import type { Coding } from './answerCache.js'
import { chooseCoding, noneMatch } from './negotiate.js'

export const API_BASE = '/index.php/api/'
const MAX_INTEGER = 2147483647

export type Auth = 'required' | 'optional' | undefined

/** The caller as the handler sees it: never null behind auth 'required'. */
export type CallerOf<A extends Auth> = A extends 'required' ? SessionUser : SessionUser | null

export interface Call<S extends TObject, U extends SessionUser | null = SessionUser | null> {
  params: Static<S>
  /** the signed-in user */
  user: U
  /** the raw token the caller sent ("" when none) */
  token: string
  req: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions<A extends Auth = undefined> {
  /** 'required': answers 401 without a valid token; 'optional': resolves the user when a token is sent */
  auth?: A
  /**
   * The answer depends only on the address and the catalogue and content tables: GET answers are kept as
   * bytes with an ETag (304 on If-None-Match) until those tables change, beside their brotli and gzip
   * forms, sent to clients whose Accept-Encoding allows them. The handler sees no user.
   */
  keep?: boolean
}

function merged(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {}
  return { ...query, ...body }
}

/** Adds a header name to Vary, keeping what is there (CORS adds Origin). */
function appendVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary')
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name)) return
  void reply.header('vary', [...names, name].join(', '))
}

const WHOLE = /^\s*-?\d{1,10}\s*$/
const DECIMAL = /^\s*-?\d{1,10}(?:\.\d{1,20})?\s*$/

/**
 * The one reading of number parameters. Whole numbers (ids, pages, codes): digits only, within a database
 * integer; other numbers (coordinates): decimal text such as "-37.5", or a JSON number. The schema library
 * would cut "1.5" or 1.5 down to 1, read "0x10" as 16 and true as 1; those become NaN here, so the check
 * refuses them with the parameter's own message.
 */
function readNumbers(
  schema: TObject,
  converted: Record<string, unknown>,
  raw: Record<string, unknown>,
): void {
  for (const [name, prop] of Object.entries(schema.properties)) {
    const type = (prop as { type?: string }).type
    if ((type !== 'integer' && type !== 'number') || !(name in raw)) continue
    const value = raw[name]
    const text = type === 'integer' ? WHOLE : DECIMAL
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && text.test(value) ? Number(value) : NaN
    const fits = type === 'integer' ? Number.isInteger(n) && Math.abs(n) <= MAX_INTEGER : Number.isFinite(n)
    converted[name] = fits ? n : NaN
  }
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
 * Text with NUL characters dropped: they never mean anything in a form, and PostgreSQL refuses to store
 * them where the embedded file would.
 */
function withoutNul(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\0') ? value.replaceAll('\0', '') : value
  if (Array.isArray(value)) return value.map(withoutNul)
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutNul(v)]))
  return value
}

/** What the handler of one endpoint answers: a success of the contract's shape, or a refusal. */
export type AnswerOf<P extends BackendPath> = Answer<BackendData<P>>

/**
 * Registers one backend endpoint of the contract for GET (query string) and POST (JSON or form body),
 * validates its parameters against the contract's schema (coercing texts to numbers where the schema
 * says number), resolves the login token, and always answers an envelope; the handler's answer is typed
 * by the contract.
 */
export function endpoint<P extends BackendPath, A extends Auth = undefined>(
  app: FastifyInstance,
  ctx: Context,
  path: P,
  options: EndpointOptions<A>,
  handler: (call: Call<Backend[P]['params'], CallerOf<A>>) => Promise<AnswerOf<P>> | AnswerOf<P>,
): void {
  const params: Backend[P]['params'] = BACKEND[path].params
  type S = Backend[P]['params']
  const run = async (req: FastifyRequest, reply: FastifyReply): Promise<AnswerOf<P>> => {
    const header = req.headers.token
    const raw = merged(req)
    // the token travels in its header only; an address or a body naming one is not a login
    const token = typeof header === 'string' ? header : ''
    let user: SessionUser | null = null
    if (options.auth) {
      user = token ? ((await userForToken(ctx.db, token)) ?? null) : null
      if (options.auth === 'required' && !user) return loginRequired()
    }
    const candidate = Value.Convert(params, Value.Default(params, Value.Clone(raw)))
    if (candidate && typeof candidate === 'object')
      readNumbers(params, candidate as Record<string, unknown>, raw)
    if (!Value.Check(params, candidate)) return fail(firstError(params, candidate))
    const read = withoutNul(Value.Clean(params, candidate)) as Static<S>
    return handler({ params: read, user: user as CallerOf<A>, token, req, reply })
  }
  const kept = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const version = await ctx.answers.version()
    const answer =
      ctx.answers.get(req.url, version) ??
      (await ctx.answers.put(req.url, version, Buffer.from(JSON.stringify(await run(req, reply)))))
    const offered = Object.keys(answer.encoded) as Coding[]
    const coding = chooseCoding(req.headers['accept-encoding'], offered)
    const form = coding ? answer.encoded[coding]! : answer
    if (offered.length) appendVary(reply, 'accept-encoding')
    void reply.header('etag', form.etag).header('cache-control', 'no-cache')
    if (noneMatch(req.headers['if-none-match'], form.etag)) return reply.code(304).send()
    if (coding) void reply.header('content-encoding', coding)
    return reply.type('application/json; charset=utf-8').send(form.body)
  }
  const url = API_BASE + path
  app.route({
    method: 'GET',
    url,
    ...routeSchema(BACKEND[path], 'GET'),
    handler: (req, reply) => (options.keep ? kept(req, reply) : run(req, reply)),
  })
  app.route({ method: 'POST', url, ...routeSchema(BACKEND[path], 'POST'), handler: run })
}
