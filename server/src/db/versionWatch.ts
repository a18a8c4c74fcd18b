import pg from 'pg'
import { sql } from 'kysely'
import type { Db } from './database.js'
import { sqliteOf } from './database.js'
import { isPostgres } from './dialect.js'
import { engineOptionsOf, quoteIdentifier } from './engine.js'
import { ANSWER_CACHE_CHANNEL } from './migrations/006_answer_cache.js'

const RETRY_MS = 1000

/**
 * The kept answers' version on PostgreSQL. One connection of its own listens on the channel the tables'
 * triggers notify with every new number, so a use reads it from memory. While that connection is not
 * listening (starting, or lost and being made again) every use reads the number with a query instead:
 * the same number either way, so kept answers stay valid across the switch.
 */
export class VersionWatch {
  private known = 0
  private listening = false
  private closed = false
  private client?: pg.Client
  private retry?: NodeJS.Timeout

  constructor(private readonly db: Db) {
    void this.listen()
  }

  version(): number | Promise<number> {
    return this.listening ? this.known : this.query()
  }

  private async query(): Promise<number> {
    const { rows } = await sql<{
      version: number
    }>`select version from answer_cache_version where id = 1`.execute(this.db)
    return Number(rows[0]?.version ?? NaN)
  }

  private async listen(): Promise<void> {
    const options = engineOptionsOf(this.db)
    if (!options?.url || this.closed) return
    const client = new pg.Client({
      connectionString: options.url,
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    })
    this.client = client
    const lost = () => {
      if (this.client !== client) return
      this.listening = false
      this.client = undefined
      void client.end().catch(() => undefined)
      if (!this.closed) this.retry = setTimeout(() => void this.listen(), RETRY_MS)
    }
    client.on('error', lost)
    client.on('end', lost)
    try {
      await client.connect()
      const schema = (await client.query<{ s: string }>('select current_schema() as s')).rows[0]?.s
      client.on('notification', (message) => {
        if (message.channel !== ANSWER_CACHE_CHANNEL || !message.payload) return
        // other schemas of the same server notify on the same channel
        const [from, version] = message.payload.split(' ')
        if (from === schema && Number(version) > this.known) this.known = Number(version)
      })
      await client.query(`listen ${quoteIdentifier(ANSWER_CACHE_CHANNEL)}`)
      // read after listening, so no change falls between the two
      const { rows } = await client.query<{ version: string }>(
        'select version from answer_cache_version where id = 1',
      )
      this.known = Math.max(this.known, Number(rows[0]?.version ?? 0))
      if (this.client === client && !this.closed) this.listening = true
    } catch {
      lost()
    }
  }

  async close(): Promise<void> {
    this.closed = true
    this.listening = false
    clearTimeout(this.retry)
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => undefined)
  }
}

/** The kept answers' version as the engine gives it, and how to stop reading it. */
export interface AnswerVersion {
  read(): number | Promise<number>
  close(): Promise<void>
}

/**
 * The version the catalogue and content tables are at (moved by triggers on any change, from any
 * process): on the embedded file one prepared read, on PostgreSQL the number the database tells a
 * listening connection. NaN where it cannot be read: nothing is ever kept then.
 */
export function answerVersion(db: Db): AnswerVersion {
  const statement = sqliteOf(db)?.prepare('select version from answer_cache_version where id = 1').pluck()
  if (statement) return { read: () => Number(statement.get()), close: async () => undefined }
  if (isPostgres(db)) {
    // told by the database when the number moves, so most uses cost no query
    const watch = new VersionWatch(db)
    return { read: () => watch.version(), close: () => watch.close() }
  }
  return { read: () => NaN, close: async () => undefined }
}
