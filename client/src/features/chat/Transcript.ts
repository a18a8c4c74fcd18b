import { formatMessages, type MessageRecord } from './messages'
import { NO_OLDER_PAGE, type HistoryGroup, type PageCursor } from './protocol'

export interface MessageGroup {
  /** the heading above the group; groups made on the device are headed "刚刚" */
  datetime: string
  data: MessageRecord[]
}

export const JUST_NOW = '刚刚'

/** The transcript's part of the chat page's state. */
export function transcriptFields() {
  return {
    /** the message groups shown, oldest first */
    groups: [] as MessageGroup[],
    /** the next history page to ask for, or "done" */
    nextPage: 1 as PageCursor,
  }
}

export type TranscriptState = ReturnType<typeof transcriptFields>

/**
 * The messages shown, in groups under their headings: new messages at the end, history pages from the
 * server (the newest page replaces the list, each older one goes in front, asked once until it comes).
 * Cards are decoded as their messages enter the list.
 */
export class Transcript {
  /** the older page asked for and not yet answered */
  private asked: PageCursor | undefined

  constructor(readonly state: TranscriptState) {}

  /** Appends to the last group when it is headed "刚刚", else in a new such group. */
  append(message: MessageRecord): void {
    formatMessages([message])
    const last = this.state.groups.at(-1)
    if (last && last.datetime === JUST_NOW) last.data.push(message)
    else this.state.groups.push({ datetime: JUST_NOW, data: [message] })
  }

  /** Takes a message out of the list; a group left without messages goes with it. */
  remove(message: MessageRecord): void {
    const groups = this.state.groups
    const at = groups.findIndex((group) => group.data.includes(message))
    if (at < 0) return
    const group = groups[at]
    group.data.splice(group.data.indexOf(message), 1)
    if (group.data.length === 0) groups.splice(at, 1)
  }

  /** The id a message made on the device takes: one past the last message shown. */
  nextLocalId(): number {
    const lastId = Number(this.state.groups.at(-1)?.data.at(-1)?.id ?? 0)
    return (Number.isFinite(lastId) ? lastId : 0) + 1
  }

  /**
   * A history page. Page 1 replaces the list (true is returned); a later page's groups go in front in the
   * order the server listed them, each with its messages in the reverse of the server's order.
   */
  receivePage(groups: HistoryGroup[], page: number, nextPage: PageCursor): boolean {
    this.asked = undefined
    this.state.nextPage = nextPage
    // the wire records become the list's own, their cards decoded
    const decoded = groups.map((group) => ({
      datetime: group.datetime,
      data: formatMessages(group.data) as unknown as MessageRecord[],
    }))
    if (page === 1) {
      this.state.groups = decoded
      return true
    }
    for (const group of decoded.reverse()) {
      group.data.reverse()
      this.state.groups.unshift(group)
    }
    return false
  }

  /** The older page to ask for now: none when there is no older page, or while that page is asked. */
  olderPageToAsk(): PageCursor | undefined {
    const page = this.state.nextPage
    if (page === NO_OLDER_PAGE) return undefined
    if (this.asked !== undefined && this.asked === page) return undefined
    return (this.asked = page)
  }

  /** The socket that carried the request went: the page may be asked again. */
  forgetAsked(): void {
    this.asked = undefined
  }
}
