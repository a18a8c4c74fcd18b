import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './database.js'
import { isPostgres } from './dialect.js'
import * as accounts from './migrations/001_accounts.js'
import * as catalogue from './migrations/002_catalogue.js'
import * as content from './migrations/003_content.js'
import * as orders from './migrations/004_orders.js'
import * as limits from './migrations/005_limits.js'
import * as answerCache from './migrations/006_answer_cache.js'
import * as switches from './migrations/007_switches.js'
import * as statusTimes from './migrations/008_status_times.js'
import * as seriesLogoForm from './migrations/009_series_logo_form.js'
import * as codeAddress from './migrations/010_code_address.js'
import * as staff from './migrations/011_staff.js'
import * as workQueues from './migrations/012_work_queues.js'
import * as codeWornOut from './migrations/020_code_worn_out.js'

// A fixed list instead of a folder scan: works the same under tsx, a bundle or a test runner.
const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_catalogue': catalogue,
  '003_content': content,
  '004_orders': orders,
  '005_limits': limits,
  '006_answer_cache': answerCache,
  '007_switches': switches,
  '008_status_times': statusTimes,
  '009_series_logo_form': seriesLogoForm,
  '010_code_address': codeAddress,
  '011_staff': staff,
  '012_work_queues': workQueues,
  '020_code_worn_out': codeWornOut,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the database to the latest schema. On PostgreSQL the migrator holds an advisory lock while it
 * runs and applies everything in one transaction, so several machines starting at once migrate once; its
 * own tables are looked for in the schema the database works in (another schema's must not count).
 */
export async function migrate(db: Db): Promise<void> {
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
