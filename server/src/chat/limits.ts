/** Counts events per key over a fixed window; a key past its limit is refused until its window ends. */
export class WindowLimit {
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

  take(): boolean {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
