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
    this.intervalMs = 1000 / perSecond
  }

  async take(key: string): Promise<boolean> {
    const now = Date.now()
    const interval = this.intervalMs
    const from = sql<number>`greatest(chat_limits.expires_at, ${now})`
    const fits = sql<boolean>`${from} - ${now} <= ${(this.burst - 1) * interval}`
    const row = await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: Math.ceil(now + interval) })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${fits} then 1 else 0 end`,
          expires_at: sql<number>`case when ${fits} then ceil(${from} + ${interval}) else chat_limits.expires_at end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits === 1
  }
}

