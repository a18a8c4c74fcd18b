import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import pretty from 'pino-pretty'

/** How both servers write their log: one JSON object a line (production), or readable lines (the demo). */
export type LogFormat = 'json' | 'pretty'
export const LOG_FORMATS: readonly LogFormat[] = ['json', 'pretty']

/** The header a request's id travels in: read from the caller (the chat, a proxy), sent back, passed on. */
export const REQUEST_ID_HEADER = 'x-request-id'

// an id from outside lands in every log line of its request: only a short, plain one is taken
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** The request's id: the caller's when it sent a plain one, otherwise a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID()
}

/**
 * Fastify's logger options for a level and a format. Every line a request logs carries its `reqId`;
 * errors logged as `err` carry their stack.
 */
export function loggerOptions(level: string, format: LogFormat, extra: Record<string, unknown> = {}) {
  return {
    level,
    ...extra,
    ...(format === 'pretty'
      ? {
          // written in this thread, so the last lines before an exit are not lost
          stream: pretty({
            sync: true,
            singleLine: true,
            ignore: 'pid,hostname',
            translateTime: 'SYS:HH:MM:ss.l',
          }),
        }
      : {}),
  }
}

/** Sends every request's id back, so an operator can find a client's failing call in the log. */
export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    void reply.header(REQUEST_ID_HEADER, req.id)
  })
}
