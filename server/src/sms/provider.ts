/** Where verification codes go. A real SMS gateway implements this; development keeps them in an inbox. */
export interface SmsProvider {
  send(mobile: string, event: string, code: string): Promise<void>
}

export interface InboxEntry {
  mobile: string
  event: string
  code: string
  sent_at: number
}

/** Development provider: the last messages per number, readable only through the dev inbox route. */
export class DevInbox implements SmsProvider {
  private readonly entries: InboxEntry[] = []
  async send(mobile: string, event: string, code: string): Promise<void> {
    this.entries.push({ mobile, event, code, sent_at: Date.now() })
    if (this.entries.length > 1000) this.entries.shift()
  }
  latest(mobile: string, event?: string): InboxEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]
      if (entry.mobile === mobile && (!event || entry.event === event)) return entry
    }
    return undefined
  }
}
