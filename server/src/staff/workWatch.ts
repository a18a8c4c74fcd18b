// Tells open queues that the work changed (a new paid order, an inquiry, another operator's action),
// whichever backend process or tool changed it: on PostgreSQL the database notifies a listening
// connection of each process; the embedded file's triggers move a number that each process reads each
// second (one prepared read).
import pg from 'pg'
import type { Db } from '../db/database.js'
import { sqliteOf } from '../db/database.js'
import { isPostgres } from '../db/dialect.js'
import { engineOptionsOf, quoteIdentifier } from '../db/engine.js'
import { WORK_CHANNEL } from '../db/migrations/012_work_queues.js'

const POLL_MS = 1000
const RETRY_MS = 1000

export class WorkWatch {
  private readonly listeners = new Set<() => void>()
  private timer?: NodeJS.Timeout
  private client?: pg.Client
  private closed = false
  private last = NaN
  private listenedBefore = false

  constructor(private readonly db: Db) {}

  /** Calls `fn` after each change; answers how to stop. The watching starts with the first listener. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    if (this.listeners.size === 1) this.start()
    return () => {
      this.listeners.delete(fn)
      if (!this.listeners.size) this.stop()
    }
  }

  private tell(): void {
    for (const fn of this.listeners) fn()
  }

  private start(): void {
    if (this.closed) return
    const version = sqliteOf(this.db)?.prepare('select version from work_version where id = 1').pluck()
    if (version) {
      this.last = Number(version.get())
      this.timer = setInterval(() => {
        const now = Number(version.get())
        if (now !== this.last) {
          this.last = now
          this.tell()
        }
      }, POLL_MS)
      return
    }
    if (isPostgres(this.db)) void this.listen()
  }

  private stop(): void {
    clearInterval(this.timer)
    clearTimeout(this.timer)
    this.timer = undefined
    const client = this.client
    this.client = undefined
    void client?.end().catch(() => undefined)
  }

  private async listen(): Promise<void> {
    const options = engineOptionsOf(this.db)
    if (!options?.url || this.closed || !this.listeners.size) return
    const client = new pg.Client({
      connectionString: options.url,
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    })
    this.client = client
    const lost = () => {
      if (this.client !== client) return
      this.client = undefined
      void client.end().catch(() => undefined)
      if (!this.closed && this.listeners.size) this.timer = setTimeout(() => void this.listen(), RETRY_MS)
    }
    client.on('error', lost)
    client.on('end', lost)
    try {
      await client.connect()
      const schema = (await client.query<{ s: string }>('select current_schema() as s')).rows[0]?.s
      client.on('notification', (message) => {
        // other schemas of the same server notify on the same channel
        if (message.channel === WORK_CHANNEL && message.payload === schema) this.tell()
      })
      await client.query(`listen ${quoteIdentifier(WORK_CHANNEL)}`)
      // a change may have fallen while the connection was lost
      if (this.listenedBefore) this.tell()
      this.listenedBefore = true
    } catch {
      lost()
    }
  }

  async close(): Promise<void> {
    this.closed = true
    this.listeners.clear()
    this.stop()
  }
}
