// Moves a backend from its embedded file to PostgreSQL: every table, every row, the same ids.
import { existsSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { openKysely, sqliteHandleOf } from './engine.js'
import { isPostgres, resetIdSequences } from './dialect.js'
import { migrate } from './migrate.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** Which database is copied: how it is brought to its latest schema, and its tables left out. */
export interface CopiedDatabase {
  migrate(db: AnyDb): Promise<void>
  /** tables that belong to the migrator or that the target makes for itself */
  notCopied: ReadonlySet<string>
}

export const BACKEND_DATABASE: CopiedDatabase = {
  migrate: (db) => migrate(db),
  notCopied: new Set(['kysely_migration', 'kysely_migration_lock', 'answer_cache_version', 'work_version']),
}

/** Bound values per insert stay well under PostgreSQL's 65535. */
const VALUES_PER_INSERT = 30000

export interface CopyReport {
  /** rows copied per table, in the order they were copied */
  tables: { table: string; rows: number }[]
}

/** Tables of the embedded file, each after the tables its foreign keys point at. */
function inForeignKeyOrder(source: AnyDb, notCopied: ReadonlySet<string>): string[] {
  const sqlite = sqliteHandleOf(source)!
  const names = (
    sqlite
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((name) => !notCopied.has(name))
  const parents = new Map(
    names.map((name) => [
      name,
      (sqlite.prepare('select "table" from pragma_foreign_key_list(?)').all(name) as { table: string }[])
        .map((r) => r.table)
        .filter((parent) => parent !== name),
    ]),
  )
  const ordered: string[] = []
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return
    if (path.includes(name)) throw new Error(`foreign keys go round: ${[...path, name].join(' → ')}`)
    for (const parent of parents.get(name) ?? []) if (parents.has(parent)) visit(parent, [...path, name])
    ordered.push(name)
  }
  for (const name of names) visit(name, [])
  return ordered
}

/**
 * Copies the embedded database at `file` into `target` (PostgreSQL, migrated here first), keeping every
 * id, in one transaction: the target has either all of it or nothing. Refuses a target that holds rows.
 * The file is brought to the latest schema first, as the backend would do when it starts on it.
 */
export async function copyToPostgres(
  file: string,
  target: object,
  kind: CopiedDatabase = BACKEND_DATABASE,
): Promise<CopyReport> {
  const loose = target as AnyDb
  if (!isPostgres(loose)) throw new Error('the database to copy into must be a PostgreSQL one')
  if (!existsSync(file)) throw new Error(`no database file at ${file}`)
  await kind.migrate(loose)
  const source = openKysely<unknown>({ dataDir: dirname(file), fileName: basename(file) }) as AnyDb
  try {
    await kind.migrate(source)
    const tables = inForeignKeyOrder(source, kind.notCopied)
    for (const table of tables) {
      const row = await loose
        .selectFrom(table)
        .select(sql`1`.as('one'))
        .limit(1)
        .executeTakeFirst()
      if (row) throw new Error(`the target already holds rows (table ${table}): copy into an empty database`)
    }
    const sqlite = sqliteHandleOf(source)!
    const report: CopyReport = { tables: [] }
    await loose.transaction().execute(async (trx) => {
      for (const table of tables) {
        const columns = (
          sqlite.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]
        ).map((c) => c.name)
        const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length))
        const order = columns.includes('id') ? ' order by id' : ''
        let batch: Record<string, unknown>[] = []
        let rows = 0
        const flush = async () => {
          if (!batch.length) return
          await trx.insertInto(table).values(batch).execute()
          rows += batch.length
          batch = []
        }
        // the table's name comes from the file's own catalogue, quoted
        const select = sqlite.prepare(`select * from "${table.replaceAll('"', '""')}"${order}`)
        for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
          batch.push(row)
          if (batch.length >= perInsert) await flush()
        }
        await flush()
        report.tables.push({ table, rows })
      }
      await resetIdSequences(trx)
    })
    return report
  } finally {
    await source.destroy()
  }
}
