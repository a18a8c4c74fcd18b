// Rate windows, bursts and try windows of the chat server, and their forms in this process's memory; the
// forms every chat process shares over one database are in the chat's sharedLimits.ts.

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

export interface Tries {
  failures: number
  pending: number
  until: number
}

/** The place a try takes, and the counts it leaves. */
export function place(tries: Tries, limit: number): { place: Place; pending: number } {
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

/** Moments per key, in this process's memory or in the shared database. */
export interface Moments {
  get(key: string): Promise<number | undefined>
  set(key: string, at: number): Promise<void>
  /** the key's moment made `next(previous)` in one step, unless that answers undefined */
  change(key: string, next: (previous: number | undefined) => number | undefined): Promise<number | undefined>
}

export class MemoryMoments implements Moments {
  private readonly moments = new Map<string, number>()
  /** `keepMs`: how long a moment past is kept before a sweep may forget it */
  constructor(private readonly keepMs: number) {}
  async get(key: string) {
    return this.moments.get(key)
  }
  async set(key: string, at: number) {
    if (this.moments.size > 10_000)
      for (const [k, t] of this.moments) if (t < Date.now() - this.keepMs) this.moments.delete(k)
    this.moments.set(key, at)
  }
  async change(key: string, next: (previous: number | undefined) => number | undefined) {
    const at = next(this.moments.get(key))
    if (at !== undefined) await this.set(key, at)
    return at
  }
}
