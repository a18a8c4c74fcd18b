import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import type { Db } from '../db/database.js'
import { sqliteOf } from '../db/database.js'

export interface KeptAnswer {
  body: Buffer
  etag: string
}

const MAX_ENTRIES = 5000
const MAX_BYTES = 64 * 1024 * 1024

/**
 * Answers that depend only on the address and on the catalogue and content tables, kept as the bytes
 * first sent. Every use compares the tables' version number (moved by triggers on any change, from any
 * process), so a change made by another worker or the ops tool is never answered stale.
 */
export class AnswerCache {
  private readonly entries = new Map<string, KeptAnswer & { version: number }>()
  private bytes = 0
  private readonly versionOf: () => number

  constructor(db: Db) {
    const sqlite: SQLite.Database | undefined = sqliteOf(db)
    const statement = sqlite?.prepare('select version from answer_cache_version where id = 1').pluck()
    // without the handle (another driver) nothing is ever kept
    this.versionOf = statement ? () => Number(statement.get()) : () => NaN
  }

  version(): number {
    return this.versionOf()
  }

  get(key: string, version: number): KeptAnswer | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version !== version) {
      this.drop(key)
      return undefined
    }
    return entry
  }

  put(key: string, version: number, body: Buffer): KeptAnswer {
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
    const entry = { body, etag, version }
    if (!Number.isFinite(version) || body.length > MAX_BYTES / 16) return entry
    this.drop(key)
    this.entries.set(key, entry)
    this.bytes += body.length
    // the oldest go first; addresses come from outside, so the room is bounded
    while (this.entries.size > MAX_ENTRIES || this.bytes > MAX_BYTES) {
      this.drop(this.entries.keys().next().value!)
    }
    return entry
  }

  private drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.bytes -= entry.body.length
    this.entries.delete(key)
  }
}
