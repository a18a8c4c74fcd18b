import { Migrator, type Kysely, type Migration } from 'kysely'
import { openKysely } from '../../db/engine.js'
import type { ChatDatabase } from './schema.js'
import * as chat001 from './migrations/001_chat.js'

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
