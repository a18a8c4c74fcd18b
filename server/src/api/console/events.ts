// Server-sent events: an open queue is told when the work changed, in any backend process, and fetches
// its page again.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { WorkWatch } from '../../staff/workWatch.js'
import { CONSOLE_API, cookieToken, refuse, sessionLife } from './guard.js'
import { sessionFor } from '../../staff/sessions.js'

/** a comment now and then, so that proxies keep the stream and a lost peer is noticed */
const HEARTBEAT_MS = 15_000
/** changes that come together are told once */
const SETTLE_MS = 250

export default function register(app: FastifyInstance, ctx: Context): void {
  const watch = new WorkWatch(ctx.db)
  const open = new Set<ServerResponse>()
  // open streams would hold the server's close for ever
  app.addHook('preClose', async () => {
    for (const res of open) res.end()
  })
  app.addHook('onClose', () => watch.close())

  app.get(CONSOLE_API + 'events', async (req, reply) => {
    const session = await sessionFor(ctx.db, cookieToken(req), sessionLife(ctx))
    if (!session) return refuse(reply, 401, '请先登录')
    reply.hijack()
    const res = reply.raw
    // the stream is idle between events by nature; the heartbeat keeps it alive instead
    req.raw.socket.setTimeout(0)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    })
    res.write('retry: 2000\n\n')
    let pending: NodeJS.Timeout | undefined
    const stop = watch.subscribe(() => {
      pending ??= setTimeout(() => {
        pending = undefined
        res.write(`event: work\ndata: ${Date.now()}\n\n`)
      }, SETTLE_MS)
    })
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
    // the session's own end closes the stream: the page then finds itself signed out
    const end = setTimeout(() => res.end(), Math.max(1, session.endsAt * 1000 - Date.now()))
    const close = () => {
      stop()
      clearInterval(beat)
      clearTimeout(end)
      clearTimeout(pending)
    }
    open.add(res)
    res.on('close', () => {
      open.delete(res)
      close()
    })
  })
}
