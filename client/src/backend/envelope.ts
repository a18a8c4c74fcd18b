import type { TransportResult } from '@/platform/transport'

/** The backend's answer: `code` 1 is success, 401 a missing or expired login, anything else a refusal. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One page of a list: this page's items and the count of all items. */
export interface PagePayload<T> {
  data: T[]
  total: number
}

/** No answer, an answer too late, or an answer that is not an envelope. */
export type ApiFailure = 'network' | 'timeout' | 'invalid'

export type ApiAnswer<T> = ({ ok: true } & ResponseEnvelope<T>) | { ok: false; failure: ApiFailure }

/** Turns what the transport got into an answer; the HTTP status is deliberately not looked at. */
export function readAnswer<T>(result: TransportResult): ApiAnswer<T> {
  if (!result.ok) return { ok: false, failure: result.reason }
  let parsed: unknown
  try {
    parsed = JSON.parse(result.text)
  } catch {
    return { ok: false, failure: 'invalid' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { ok: false, failure: 'invalid' }
  const { code, msg, data } = parsed as Record<string, unknown>
  if (typeof code !== 'number') return { ok: false, failure: 'invalid' }
  // screens put `msg` straight into a toast
  const text = typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
  return { ok: true, code, msg: text, data: data as T }
}
