import type { FastifyInstance } from 'fastify'

/** The answer every endpoint of both servers gives: code 1 success, 401 login missing or expired, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A success: its `data` is what the endpoint's contract says. */
export interface Success<T> extends Envelope<T> {
  code: 1
}

declare const refused: unique symbol
/** A refusal; marked, so that a success of the wrong shape cannot pass for one. */
export interface Refusal extends Envelope<unknown> {
  readonly [refused]: true
}

/** What a handler may answer: a success of its own shape, or a refusal. */
export type Answer<T> = Success<T> | Refusal

export function ok<T>(data: T, msg = '成功'): Success<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Refusal {
  return { code, msg, data } as Envelope as Refusal
}

export const loginRequired = (): Refusal => fail('请登录后操作', 401)

/** A list page as the screens read it: `data.data` the items, `data.total` the count of all. */
export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
}

export const PAGE_SIZE = 10

export function pageOf<T>(items: T[], total: number, page: number): Page<T> {
  return { data: items, total, per_page: PAGE_SIZE, current_page: page }
}

export const BUSY = '服务器繁忙,请稍后再试'

export interface FailureOptions {
  /** what the log line says */
  logLine: string
  /** the HTTP status of a failure's answer (most are 200: the apps never look at it) */
  statusOf?(error: unknown): number
}

/**
 * Every failure is still an envelope, a missing address included: the apps read `code` and `msg` and
 * never the HTTP status. Failures of the server itself are logged, never explained to the caller.
 */
export function answerFailures(
  app: FastifyInstance,
  { logLine, statusOf = () => 200 }: FailureOptions,
): void {
  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    // with its stack and the request's id
    if (status >= 500) req.log.error({ err: error }, logLine)
    const msg = status === 413 ? '文件过大' : status >= 500 ? BUSY : '请求格式不正确'
    void reply.status(statusOf(error)).send(fail(msg))
  })
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send(fail('接口不存在')))
}
