import type { FastifyBaseLogger } from 'fastify'
import { isPostgres } from '../db/dialect.js'
import { LocalBus, PgBus, type ChatBus } from './bus.js'
import type { ChatDb } from './db/database.js'
import { ClusterPresence } from './presence/cluster.js'
import { LocalPresence } from './presence/local.js'
import type { Presence } from './presence/presence.js'
import { PresenceRows } from './presence/rows.js'
import type { ChatStore } from './store.js'

/**
 * The two parts that tell one process alone from one of several. On the embedded file a process is alone:
 * notes go straight back to it and presence is counted in memory. On PostgreSQL other processes may serve
 * the same chat: notes travel by LISTEN/NOTIFY and presence lives in rows under each process's lease.
 */
export function busAndPresence(
  db: ChatDb,
  store: ChatStore,
  leaseSeconds: number,
  log: FastifyBaseLogger,
): { bus: ChatBus; presence: Presence } {
  if (!isPostgres(db)) return { bus: new LocalBus(), presence: new LocalPresence(store.agents) }
  const rows = new PresenceRows(db, leaseSeconds * 1000)
  const bus = new PgBus(db, rows.id, (message) => log.error(message))
  return { bus, presence: new ClusterPresence(rows, bus, store.agents, log, leaseSeconds) }
}
