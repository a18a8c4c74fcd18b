import { PostgresAdapter } from 'kysely'
import { engineOf } from '../../db/engine.js'

/**
 * Whether a handle talks to PostgreSQL. A migration runs in a transaction, a handle of its own that the
 * engine seam never saw: its adapter tells.
 */
export const onPostgres = (db: { getExecutor(): { adapter: unknown } }): boolean =>
  engineOf(db) === 'postgres' || db.getExecutor().adapter instanceof PostgresAdapter
