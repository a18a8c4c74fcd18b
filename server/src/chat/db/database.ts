import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { engineOf, engineOptionsOf, openKysely } from '../../db/engine.js'
import type { ChatSettings } from '../settings.js'
import type { ChatDatabase } from './schema.js'
import * as chat001 from './migrations/001_chat.js'
import * as chat002 from './migrations/002_processes.js'
import * as chat003 from './migrations/003_tries_under_way.js'

export type ChatDb = Kysely<ChatDatabase>

export const CHAT_DB_FILE = 'chat.sqlite'

export interface ChatOpenOptions {
  /** postgres:// address (VELMORA_CHAT_DATABASE_URL); without one, the embedded file of the data folder */
  url?: string
  schema?: string
  poolSize?: number
}

/** Opens the chat's own database: a file in a data folder (created when missing), or PostgreSQL. */
export function openChatDatabase(dataDir: string, options: ChatOpenOptions = {}): ChatDb {
  return openKysely<ChatDatabase>({
    ...options,
    dataDir,
    fileName: CHAT_DB_FILE,
    // WAL with NORMAL keeps every committed message across a crash of the process, at a fraction of FULL's cost
    pragmas: ['synchronous = NORMAL'],
  })
}

/** The chat's database as the settings name it. */
export function openChatDatabaseFor(
  settings: Pick<ChatSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): ChatDb {
  return openChatDatabase(settings.dataDir, {
    url: settings.databaseUrl || undefined,
    poolSize: settings.databasePoolSize,
  })
}

// A fixed list, as in the backend: the same under tsx, a bundle or the test runner.
const migrations: Record<string, Migration> = {
  '001_chat': chat001,
  '002_processes': chat002,
  '003_tries_under_way': chat003,
}

export async function migrateChat(db: ChatDb): Promise<void> {
  // the migrator looks for its tables in every schema unless told which: a database holding several would
  // take another schema's for this one's
  const schema =
    engineOf(db) === 'postgres'
      ? (engineOptionsOf(db)?.schema ??
        (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name)
      : undefined
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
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
