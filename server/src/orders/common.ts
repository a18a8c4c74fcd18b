import { randomInt } from 'node:crypto'

/** Order number: a kind prefix, the UTC time to the second and six random digits. */
export function orderCode(prefix: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Inserts a row under a fresh order number, drawing another one when the number is already taken
 * (two bookings in the same second can draw the same digits). `insert` answers undefined for a taken
 * number: it inserts with "on conflict do nothing", as a failed statement would end a PostgreSQL
 * transaction that the next try still needs.
 */
export async function insertWithCode<R>(
  insert: (code: string) => Promise<R | undefined>,
  nextCode: () => string,
  attempts = 8,
): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    const row = await insert(nextCode())
    if (row !== undefined) return row
    if (attempt >= attempts) throw new Error(`no free order number after ${attempts} tries`)
  }
}

const UPLOAD_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/i

/**
 * An uploaded picture's path as sent back by the app: "/uploads/..." (a full address of that path is cut
 * down to it). Anything else — outside addresses, "..", odd characters — answers undefined.
 */
export function uploadPath(value: string): string | undefined {
  let path = value.trim()
  const at = path.indexOf('/uploads/')
  if (at > 0 && /^https?:\/\/[^/]+\/uploads\//i.test(path)) path = path.slice(at)
  return UPLOAD_PATH.test(path) ? path : undefined
}

/** "YYYY-MM-DD" of a Unix time, read in UTC (pickup days are sent as 00:00 UTC). */
export function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10)
}

/** Amounts in 元 kept to the fen. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100
}

/** `status` of the list endpoints: "" (or the "全部" tab's 7) for all, else one code. */
export function statusFilter(value: string): number | undefined {
  return value === '' || value === '7' ? undefined : Number(value)
}
