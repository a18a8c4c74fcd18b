import type { FastifyInstance } from 'fastify'
import { sql, type QueryExecutorProvider } from 'kysely'

/** A check of one thing a process needs; it fails (throws) when that thing cannot serve now. */
export type Probe = () => Promise<unknown>

/** Each check of /ready gets this long; a database or a store that hangs counts as down. */
export const READY_TIMEOUT_MS = 2000

/** The database answers a trivial query. */
export const databaseProbe =
  (db: QueryExecutorProvider): Probe =>
  () =>
    sql`select 1`.execute(db)

function within(probe: Probe, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([Promise.resolve().then(probe), late]).finally(() => clearTimeout(timer))
}

/** Runs every probe at once, each under the time-out; answers what is up and why the rest is not. */
export async function readiness(
  probes: Record<string, Probe>,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<{ down: string[]; parts: Record<string, 'up' | 'down'>; reasons: Record<string, string> }> {
  const names = Object.keys(probes)
  const results = await Promise.allSettled(names.map((name) => within(probes[name], timeoutMs)))
  const parts: Record<string, 'up' | 'down'> = {}
  const reasons: Record<string, string> = {}
  results.forEach((result, i) => {
    parts[names[i]] = result.status === 'fulfilled' ? 'up' : 'down'
    if (result.status === 'rejected')
      reasons[names[i]] = (result.reason as Error)?.message || String(result.reason)
  })
  return { down: names.filter((name) => parts[name] === 'down'), parts, reasons }
}

/**
 * `/health`: the process lives (a proxy restarts it when not). `/ready`: everything it serves from answers
 * now, each probed afresh on every call, so a process comes back by itself once its database or store does;
 * 503 names what is down.
 */
export function registerHealth(
  app: FastifyInstance,
  probes: Record<string, Probe>,
  timeoutMs = READY_TIMEOUT_MS,
): void {
  app.get('/health', async () => ({ code: 1, msg: 'ok', data: { status: 'up' } }))
  app.get('/ready', async (req, reply) => {
    const { down, parts, reasons } = await readiness(probes, timeoutMs)
    void reply.header('cache-control', 'no-store')
    if (!down.length) return { code: 1, msg: 'ok', data: { status: 'ready', ...parts } }
    req.log.warn({ down: reasons }, 'not ready')
    return reply
      .status(503)
      .send({ code: 0, msg: `not ready: ${down.join(', ')}`, data: { status: 'not ready', ...parts } })
  })
}
