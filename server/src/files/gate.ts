/**
 * Lets at most `size` holders in at once; up to `queue` more wait their turn in the order they came, and
 * anyone beyond that is turned away at once rather than held.
 */
export class Gate {
  private inside = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly size: number,
    readonly queue: number,
  ) {}

  /** A release to call when done, once inside; undefined without waiting when the queue is full. */
  async enter(): Promise<(() => void) | undefined> {
    if (this.inside >= this.size) {
      if (this.waiting.length >= this.queue) return undefined
      // a leaving holder hands its place straight to the first in line
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.inside++
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      if (next) next()
      else this.inside--
    }
  }
}
