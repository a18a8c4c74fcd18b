import { createHmac } from 'node:crypto'
import type { Settings } from '../settings.js'

/** Where verification codes go. `send` resolves only once the message was accepted for delivery. */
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

/** The text of a code message. */
export const smsText = (code: string): string =>
  `【Velmora】您的验证码是${code},5分钟内有效。如非本人操作,请忽略本短信。`

/**
 * Delivery through an HTTP SMS gateway: a JSON POST of the number and text, signed with the shared
 * secret (HMAC-SHA256 of the body in `x-signature`). Only a 2xx answer in time counts as sent.
 */
export class HttpSmsGateway implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly timeoutMs: number,
  ) {}

  async send(mobile: string, event: string, code: string): Promise<void> {
    const body = JSON.stringify({ mobile, event, text: smsText(code) })
    const signature = createHmac('sha256', this.secret).update(body).digest('hex')
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-signature': signature },
      body,
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    // the answer is read so the connection can be reused
    await res.arrayBuffer().catch(() => undefined)
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
  }
}

/** The development inbox when asked for, else the gateway when configured, else nothing (sends refused). */
export function smsProviderFor(settings: Settings): SmsProvider | null {
  if (settings.devInbox) return new DevInbox()
  if (settings.smsGatewayUrl)
    return new HttpSmsGateway(settings.smsGatewayUrl, settings.smsGatewaySecret, settings.smsGatewayTimeoutMs)
  return null
}
