/**
 * Lets at most `size` holders in at once; up to `queue` more wait their turn, and anyone beyond that is
 * turned away at once rather than held. A holder (a user, a visitor, an address) has at most `share`
 * places, inside and waiting together, and the waiting take turns by their first holder: one client's
 * burst is turned away, or waits behind the others, while the pictures of the others are taken.
 */
export class Gate {
  private inside = 0
  private queued = 0
  /** the waiting by their first holder, in the order of their turns */
  private readonly waiting = new Map<string, (() => void)[]>()
  private readonly held = new Map<string, number>()

  constructor(
    readonly size: number,
    readonly queue: number,
    readonly share = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * A release to call when done, once inside; undefined without waiting when the queue is full or one of
   * the `holders` has its share.
   */
  async enter(holders: readonly string[] = []): Promise<(() => void) | undefined> {
    if (holders.some((holder) => (this.held.get(holder) ?? 0) >= this.share)) return undefined
    const full = this.inside >= this.size
    if (full && this.queued >= this.queue) return undefined
    for (const holder of holders) this.held.set(holder, (this.held.get(holder) ?? 0) + 1)
    if (full) {
      this.queued++
      const turn = holders[0] ?? ''
      // a leaving holder hands its place straight to the next in line
      await new Promise<void>((resolve) => {
        const line = this.waiting.get(turn)
        if (line) line.push(resolve)
        else this.waiting.set(turn, [resolve])
      })
    } else this.inside++
    let released = false
    return () => {
      if (released) return
      released = true
      for (const holder of holders) {
        const left = (this.held.get(holder) ?? 1) - 1
        if (left > 0) this.held.set(holder, left)
        else this.held.delete(holder)
      }
      const next = this.nextInLine()
      if (next) next()
      else this.inside--
    }
  }

  /** The first of the holder whose turn it is; that holder then goes to the back of the turns. */
  private nextInLine(): (() => void) | undefined {
    const first = this.waiting.entries().next()
    if (first.done) return undefined
    const [turn, line] = first.value
    const next = line.shift()!
    this.waiting.delete(turn)
    if (line.length) this.waiting.set(turn, line)
    this.queued--
    return next
  }
}
