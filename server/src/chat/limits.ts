import { sql } from 'kysely'
import type { ChatDb } from './db/database.js'

/** Events per key over a fixed window; in this process's memory or in the shared database. */
export interface RateLimit {
  allows(key: string): boolean | Promise<boolean>
  hit(key: string): boolean | Promise<boolean>
  reset(key: string): void | Promise<void>
}

/** Counts events per key over a fixed window; a key past its limit is refused until its window ends. */
export class WindowLimit implements RateLimit {
  private readonly windows = new Map<string, { count: number; until: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): { count: number; until: number } | undefined {
    const entry = this.windows.get(key)
    if (entry && entry.until <= this.now()) {
      this.windows.delete(key)
      return undefined
    }
    return entry
  }

  /** Whether the key is still below its limit (nothing is counted). */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.limit
  }

  /** Counts one event; answers whether it was within the limit. */
  hit(key: string): boolean {
    if (this.windows.size > 10_000) this.sweep()
    let entry = this.current(key)
    if (!entry) this.windows.set(key, (entry = { count: 0, until: this.now() + this.windowMs }))
    entry.count += 1
    return entry.count <= this.limit
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.windows) if (entry.until <= now) this.windows.delete(key)
  }
}

/**
 * A window limit every process on one database counts together: one row per key, counted and restarted in
 * one statement, so hits from different processes never get lost between a read and a write.
 */
export class SharedWindowLimit implements RateLimit {
  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  async allows(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('chat_limits')
      .select('hits')
      .where('key', '=', `${this.name}:${key}`)
      .where('expires_at', '>', Date.now())
      .executeTakeFirst()
    return (row?.hits ?? 0) < this.limit
  }

  async hit(key: string): Promise<boolean> {
    const now = Date.now()
    const row = await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: now + this.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('chat_limits.expires_at', '<=', now)
          return {
            hits: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('chat_limits.hits', '+', 1))
              .end(),
            expires_at: eb
              .case()
              .when(over)
              .then(now + this.windowMs)
              .else(eb.ref('chat_limits.expires_at'))
              .end(),
          }
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits <= this.limit
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('chat_limits').where('key', '=', `${this.name}:${key}`).execute()
  }
}

/** A rate with a burst: `perSecond` on average, up to `burst` at once. */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst
    this.at = now()
  }

  private refill(): void {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
  }

  take(): boolean {
    this.refill()
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  /** One token back, up to the burst. */
  give(): void {
    this.refill()
    this.tokens = Math.min(this.burst, this.tokens + 1)
  }

  /** Whether it is back to its whole burst. */
  get full(): boolean {
    this.refill()
    return this.tokens >= this.burst
  }
}

/** A rate with a burst for each key: what one visitor or agent may send, whichever socket it comes by. */
export interface KeyedRate {
  take(key: string): boolean | Promise<boolean>
}

/** Each key's bucket in this process's memory. */
export class BucketRates implements KeyedRate {
  private readonly buckets = new Map<string, TokenBucket>()

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    // a full bucket is what a new one would be: forgetting it changes nothing
    if (this.buckets.size > 10_000)
      for (const [k, bucket] of this.buckets) if (bucket.full) this.buckets.delete(k)
    let bucket = this.buckets.get(key)
    if (!bucket) this.buckets.set(key, (bucket = new TokenBucket(this.perSecond, this.burst, this.now)))
    return bucket.take()
  }
}

/**
 * Each key's bucket in the shared database, so that sockets on different processes draw on one. The row
 * keeps the time at which the bucket would be full again (`expires_at`): each event moves it one interval
 * on, unless it is already more than the burst ahead. Taken or not, in one statement.
 */
export class SharedBucketRates implements KeyedRate {
  private readonly intervalMs: number

  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    perSecond: number,
    private readonly burst: number,
  ) {
    // whole milliseconds: the column is an integer
    this.intervalMs = Math.max(1, Math.round(1000 / perSecond))
  }

  async take(key: string): Promise<boolean> {
    const now = Date.now()
    const interval = this.intervalMs
    const from = sql<number>`greatest(chat_limits.expires_at, ${now})`
    const fits = sql<boolean>`${from} - ${now} <= ${(this.burst - 1) * interval}`
    const row = await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: now + interval })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${fits} then 1 else 0 end`,
          expires_at: sql<number>`case when ${fits} then ${from} + ${interval} else chat_limits.expires_at end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits === 1
  }
}

/** Where a try stands against its key's limit: its place (from 1), or waiting for tries under way, or refused. */
export type Place = number | 'wait' | 'full'

/**
 * Tries per key over a fixed window, each counted before it is checked: a try takes a place and, once
 * checked, stays as a failure or leaves. While tries still being checked fill the places, the next one
 * waits: they may turn out right and leave. Only failures refuse.
 */
export interface TryWindow {
  begin(key: string, limit: number): Place | Promise<Place>
  end(key: string, failed: boolean): void | Promise<void>
  /** forgets the key's failures */
  clear(key: string): void | Promise<void>
}

interface Tries {
  failures: number
  pending: number
  until: number
}

/** The place a try takes, and the counts it leaves. */
function place(tries: Tries, limit: number): { place: Place; pending: number } {
  if (tries.failures >= limit) return { place: 'full', pending: tries.pending }
  if (tries.failures + tries.pending >= limit) return { place: 'wait', pending: tries.pending }
  return { place: tries.failures + tries.pending + 1, pending: tries.pending + 1 }
}

export class MemoryTryWindow implements TryWindow {
  private readonly windows = new Map<string, Tries>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Tries {
    const now = this.now()
    let tries = this.windows.get(key)
    if (!tries || tries.until <= now) {
      if (this.windows.size > 10_000)
        for (const [k, t] of this.windows) if (t.until <= now && t.pending === 0) this.windows.delete(k)
      // tries under way carry over into the new window
      tries = { failures: 0, pending: tries?.pending ?? 0, until: now + this.windowMs }
      this.windows.set(key, tries)
    }
    return tries
  }

  begin(key: string, limit: number): Place {
    const tries = this.current(key)
    const taken = place(tries, limit)
    tries.pending = taken.pending
    return taken.place
  }

  end(key: string, failed: boolean): void {
    const tries = this.current(key)
    tries.pending = Math.max(0, tries.pending - 1)
    if (failed) tries.failures += 1
  }

  clear(key: string): void {
    const tries = this.windows.get(key)
    if (tries) tries.failures = 0
  }
}

/** The same in the shared database: each key's row is locked while a try takes its place or leaves. */
export class SharedTryWindow implements TryWindow {
  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    private readonly windowMs: number,
  ) {}

  private change(key: string, next: (tries: Tries) => Tries & { place?: Place }): Promise<Place> {
    const id = `${this.name}:${key}`
    return this.db.transaction().execute(async (trx) => {
      const now = Date.now()
      await trx
        .insertInto('chat_limits')
        .values({ key: id, hits: 0, pending: 0, expires_at: now + this.windowMs })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
      const row = await trx
        .selectFrom('chat_limits')
        .select(['hits', 'pending', 'expires_at'])
        .where('key', '=', id)
        .forUpdate()
        .executeTakeFirstOrThrow()
      const over = Number(row.expires_at) <= now
      const tries = next({
        failures: over ? 0 : row.hits,
        pending: row.pending,
        until: over ? now + this.windowMs : Number(row.expires_at),
      })
      await trx
        .updateTable('chat_limits')
        .set({ hits: tries.failures, pending: tries.pending, expires_at: tries.until })
        .where('key', '=', id)
        .execute()
      return tries.place ?? 0
    })
  }

  begin(key: string, limit: number): Promise<Place> {
    return this.change(key, (tries) => {
      const taken = place(tries, limit)
      return { ...tries, pending: taken.pending, place: taken.place }
    })
  }

  async end(key: string, failed: boolean): Promise<void> {
    await this.change(key, (tries) => ({
      ...tries,
      pending: Math.max(0, tries.pending - 1),
      failures: tries.failures + (failed ? 1 : 0),
    }))
  }

  async clear(key: string): Promise<void> {
    await this.db
      .updateTable('chat_limits')
      .set({ hits: 0 })
      .where('key', '=', `${this.name}:${key}`)
      .execute()
  }
}
