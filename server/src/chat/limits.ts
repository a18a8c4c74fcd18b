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

  take(): boolean {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
