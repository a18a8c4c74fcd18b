/** within this many pixels of its top, the list counts as at its top */
const TOP_SLACK = 4

/**
 * The message list's scroll, the chat view's own. Only a way up that arrives at the top asks for older
 * messages: the list's own scroll to its end (after the newest page came, or a message) goes down from
 * wherever it starts, the top included, and never counts.
 */
export class HistoryScroll {
  private lastTop = 0
  /** the list's content height when older messages were asked for, until they are in */
  private heightBeforeOlder: number | undefined

  constructor(private readonly askOlder: () => void) {}

  /** A scroll of the list to `top`, its content `height` high. */
  scrolled(top: number, height: number): void {
    const arrived = top <= TOP_SLACK && this.lastTop > TOP_SLACK
    this.lastTop = top
    if (!arrived) return
    this.heightBeforeOlder = height
    this.askOlder()
  }

  /**
   * The front of the list changed: after an older page, the top that keeps the shown messages in place.
   * Else (the newest page in place of all) the list stays where the browser put it, and its moving there,
   * to the top when the new list is short, asks nothing.
   */
  frontChanged(top: number, height: number): number | undefined {
    const before = this.heightBeforeOlder
    this.heightBeforeOlder = undefined
    this.lastTop = before === undefined ? top : height - before
    return before === undefined ? undefined : this.lastTop
  }
}
