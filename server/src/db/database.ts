import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'

export type Db = Kysely<Database>

const handles = new WeakMap<object, SQLite.Database>()

/** The database's own handle, for the few hot reads that cannot wait for a query builder round. */
export function sqliteOf(db: Db): SQLite.Database | undefined {
  return handles.get(db)
}

/** Opens (creating when missing) the one database file of a data folder. */
export function openDatabase(dataDir: string, fileName = 'velmora.sqlite'): Db {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(join(dataDir, fileName))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  handles.set(db, sqlite)
  return db
}

const CACHED_STATEMENTS = 500

/**
 * Kysely prepares every query afresh; the same few hundred texts come back all the time, so their
 * prepared statements are kept (SQLite re-prepares them by itself after a schema change).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) {
        // keep the most used at the young end
        cache.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, statement)
      return statement
    },
  } as SqliteDatabase
}

/** Seconds since the epoch; every timestamp column holds these. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
