// What differs between the embedded file and PostgreSQL, in one place: column types for the migrations,
// row and key locks, text matching and id sequences. Everything else is written once for both.
import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely'
import { quoteIdentifier } from './engine.js'

/** Any handle of either engine: the database, a transaction or a single connection. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * True on PostgreSQL. Read from the query adapter rather than from the handle, so it answers the same for
 * a transaction, a connection and the migrator's handles.
 */
export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Column types whose names differ between the engines (the embedded file keeps what it always had). */
export function columnTypes(db: AnyDb) {
  const pg = isPostgres(db)
  return {
    /** Unix seconds: int4 would end in 2038 */
    time: (pg ? 'bigint' : 'integer') as ColumnDataType,
    /** money, prices, coordinates: a double on both (`real` is four bytes on PostgreSQL) */
    float: (pg ? 'double precision' : 'real') as ColumnDataType,
    /** text sorted by its bytes, as the embedded file sorts it, whatever the server's locale */
    sortedText: pg ? sql`text collate "C"` : ('text' as ColumnDataType),
  }
}

/**
 * Starts a table with its integer id: rowid alias with AUTOINCREMENT in the embedded file, an identity
 * column on PostgreSQL (by default, so copied and seeded rows keep their ids).
 */
export function createTableWithId(db: AnyDb, table: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(table)
  return isPostgres(db)
    ? builder.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Holds a lock on a name until the transaction ends, so read-then-write steps on the same name (a rate
 * limit key, a phone number) run one after another in every process. The embedded file needs none: a
 * writing transaction there already excludes every other writer.
 */
export async function lockName(trx: AnyDb, name: string): Promise<void> {
  if (!isPostgres(trx)) return
  // the schema is part of the name: databases in other schemas of the same server do not wait on it
  await sql`select pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${name}, 0))`.execute(
    trx,
  )
}

/** `select … for update` on PostgreSQL; the embedded file's writer lock covers the same rows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: AnyDb, query: QB): QB {
  return isPostgres(db) ? (query.forUpdate() as QB) : query
}

/**
 * `column` contains `text` literally (LIKE's own signs escaped), ignoring the case of ASCII letters as
 * the embedded file's LIKE does. Both sides are lowered, which is the same in the embedded file and makes
 * PostgreSQL's case-sensitive LIKE behave alike.
 */
export function containsText(column: Expression<unknown> | string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<boolean>`lower(${ref}) like lower(${pattern}) escape '!'`
}

/** Tables whose ids come from an identity column (every table made by `createTableWithId`). */
export async function tablesWithIdentity(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'
    order by table_name`.execute(db)
  return rows.map((r) => r.table_name)
}

/**
 * After rows were written with their own ids (the demo seed, a copy), the next id of each table follows
 * the largest one. Nothing to do in the embedded file, which always takes the largest id plus one.
 */
export async function resetIdSequences(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of await tablesWithIdentity(db)) {
    const name = quoteIdentifier(table)
    // setval(…, false) on an empty table: the next id is 1
    await sql
      .raw(
        `select setval(pg_get_serial_sequence('${name.replaceAll("'", "''")}', 'id'), ` +
          `coalesce((select max(id) from ${name}), 0) + 1, false)`,
      )
      .execute(db)
  }
}

/**
 * Runs `work` on one connection while it holds a lock on a name (on PostgreSQL; the embedded file has a
 * single writer anyway): for steps made of several transactions, such as loading the demo data once when
 * several machines start at the same time.
 */
export async function underNameLock<T>(
  db: AnyDb,
  name: string,
  work: (conn: AnyDb) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    if (!isPostgres(conn)) return work(conn)
    const key = sql`hashtextextended(current_schema() || ':' || ${name}, 0)`
    await sql`select pg_advisory_lock(${key})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}

const queues = new WeakMap<object, Map<string, Promise<void>>>()

/**
 * Runs `work` for a name once the work before it for the same name has ended, in this process and (on
 * PostgreSQL) in every other: for a step that must not overlap itself but outlasts what a transaction
 * should hold, such as a password check. Queued here first, so a process holds at most one connection for
 * a name; on PostgreSQL that connection holds the name's lock and is the handle `work` is given, so a
 * queue never waits for the pool while it holds the lock.
 */
export function oneAtATime<D extends AnyDb, T>(db: D, name: string, work: (db: D) => Promise<T>): Promise<T> {
  let byName = queues.get(db)
  if (!byName) queues.set(db, (byName = new Map()))
  const queue = byName
  const run = (queue.get(name) ?? Promise.resolve()).then(() =>
    isPostgres(db) ? underNameLock(db, name, (conn) => work(conn as D)) : work(db),
  )
  const ended = run.then(
    () => undefined,
    () => undefined,
  )
  queue.set(name, ended)
  void ended.then(() => {
    if (queue.get(name) === ended) queue.delete(name)
  })
  return run
}
