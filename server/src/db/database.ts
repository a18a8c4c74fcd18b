import type SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { openKysely, sqliteHandleOf } from './engine.js'
import type { Database } from './schema.js'

export type Db = Kysely<Database>

export const DB_FILE = 'velmora.sqlite'

export interface OpenOptions {
  /** postgres:// address (VELMORA_DATABASE_URL); without one, the embedded file of the data folder */
  url?: string
  fileName?: string
  schema?: string
  poolSize?: number
}

/** Opens the backend's database: the embedded file of a data folder (created when missing), or PostgreSQL. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  return openKysely<Database>({ ...options, dataDir, fileName: options.fileName ?? DB_FILE })
}

/** The embedded database's own handle, for the few hot reads that cannot wait for a query builder round. */
export function sqliteOf(db: Db): SQLite.Database | undefined {
  return sqliteHandleOf(db)
}

/** Seconds since the epoch; every timestamp column holds these. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
