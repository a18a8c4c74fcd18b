import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely'
import type { ChatDatabase } from './schema.js'
import * as chat001 from './migrations/001_chat.js'

export type ChatDb = Kysely<ChatDatabase>

export const CHAT_DB_FILE = 'chat.sqlite'

/** Opens (creating when missing) the chat's own database file in a data folder. */
export function openChatDatabase(dataDir: string): ChatDb {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(join(dataDir, CHAT_DB_FILE))
  sqlite.pragma('journal_mode = WAL')
  // WAL with NORMAL keeps every committed message across a crash of the process, at a fraction of FULL's cost
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // the same few statements run for every frame: prepare each once (bounded, since "in" lists vary)
  const prepared = new Map<string, SQLite.Statement>()
  const database = {
    close: () => sqlite.close(),
    prepare: (query: string) => {
      let statement = prepared.get(query)
      if (!statement) {
        statement = sqlite.prepare(query)
        if (prepared.size < 1000) prepared.set(query, statement)
      }
      return statement
    },
  }
  return new Kysely<ChatDatabase>({ dialect: new SqliteDialect({ database }) })
}

// A fixed list, as in the backend: the same under tsx, a bundle or the test runner.
const migrations: Record<string, Migration> = { '001_chat': chat001 }

export async function migrateChat(db: ChatDb): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'chat_migrations',
    migrationLockTableName: 'chat_migrations_lock',
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed)
    throw new Error(`chat migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
