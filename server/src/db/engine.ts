import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Driver,
  sql,
  type DatabaseIntrospector,
  type SqliteDatabase,
  type TableMetadata,
} from 'kysely'

/** The two engines behind one query layer: an embedded file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres'

export interface EngineOptions {
  /** a postgres:// address; without one the embedded file is used */
  url?: string
  /** folder and file of the embedded database */
  dataDir: string
  fileName: string
  /** PostgreSQL schema to work in (the tests give each server its own); created when missing */
  schema?: string
  /** connections a process keeps to PostgreSQL */
  poolSize?: number
  /** pragmas beyond the common ones, for the embedded file */
  pragmas?: string[]
}

// int8 (counts, sums) and numeric arrive as text by default; every such value here fits a double
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

interface Handles {
  engine: Engine
  sqlite?: SQLite.Database
  pool?: pg.Pool
  options: EngineOptions
}

const handles = new WeakMap<object, Handles>()

const CONNECT_TIMEOUT_MS = 5000

export function openKysely<T>(options: EngineOptions): Kysely<T> {
  if (options.url) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      // a connection that does not open in time gives its place back: a database host that drops packets
      // would otherwise hold every place of the pool, and the process would not recover when it returns
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    })
    // an idle connection the server drops must not end the process
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
    const db = new Kysely<T>({ dialect: new OwnSchemaPostgres({ pool }) })
    handles.set(db, { engine: 'postgres', pool, options })
    return db
  }
  mkdirSync(options.dataDir, { recursive: true })
  const sqlite = new SQLite(join(options.dataDir, options.fileName))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  for (const pragma of options.pragmas ?? []) sqlite.pragma(pragma)
  const db = new Kysely<T>({ dialect: new WritingSqliteDialect({ database: withStatementCache(sqlite) }) })
  handles.set(db, { engine: 'sqlite', sqlite, options })
  return db
}

/** Creates the schema a PostgreSQL database is opened in, before its first query. */
export async function ensureSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`create schema if not exists ${quoteIdentifier(schema)}`)
  } finally {
    await client.end()
  }
}

export function engineOf(db: object): Engine {
  return handles.get(db)?.engine ?? 'sqlite'
}

/** The embedded database's own handle, for the few hot reads that cannot wait for a query builder round. */
export function sqliteHandleOf(db: object): SQLite.Database | undefined {
  return handles.get(db)?.sqlite
}

/** The PostgreSQL pool, for what the query builder does not speak (LISTEN/NOTIFY). */
export function pgPoolOf(db: object): pg.Pool | undefined {
  return handles.get(db)?.pool
}

/** What a database was opened with, for a second connection to the same one (a listener). */
export function engineOptionsOf(db: object): EngineOptions | undefined {
  return handles.get(db)?.options
}

/**
 * The database for a start line: "file <path>" or "PostgreSQL user@host:port/name", never the password or
 * the address's other parameters.
 */
export function describeDatabase(db: object): string {
  const options = handles.get(db)?.options
  if (!options?.url) return `file ${join(options?.dataDir ?? '.', options?.fileName ?? '')}`
  try {
    const url = new URL(options.url)
    const host = url.host || `socket ${url.searchParams.get('host') ?? ''}`
    const user = url.username ? `${decodeURIComponent(url.username)}@` : ''
    const schema = options.schema ? ` (schema ${options.schema})` : ''
    return `PostgreSQL ${user}${host}${url.pathname}${schema}`
  } catch {
    return 'PostgreSQL'
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/**
 * PostgreSQL as Kysely speaks it, but looking only at the schema the database works in when asked for its
 * tables (the migrator asks): the stock look-up reads every schema of the server, which is slow with many
 * and fails when another one is dropped while it reads.
 */
class OwnSchemaPostgres extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    const getTables = async (): Promise<TableMetadata[]> => {
      const { rows } = await sql<{ schema: string; table: string; is_view: boolean }>`
        select table_schema as schema, table_name as table, table_type = 'VIEW' as is_view
        from information_schema.tables where table_schema = current_schema()
        order by table_name`.execute(db)
      return rows.map((r) => ({ name: r.table, schema: r.schema, isView: r.is_view, columns: [] }))
    }
    return {
      getSchemas: async () =>
        (await sql<{ name: string }>`select nspname as name from pg_namespace`.execute(db)).rows,
      getTables,
      getMetadata: async () => ({ tables: await getTables() }),
    }
  }
}

/**
 * Transactions here read and then write. Begun deferred, two processes holding read locks on the same file
 * could not both upgrade: one gets "database is locked" at once, without waiting out the busy timeout.
 * Begun immediate, the second waits for the first.
 */
class WritingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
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
