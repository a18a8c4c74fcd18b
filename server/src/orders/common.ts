import { randomInt } from 'node:crypto'
import type { Settings } from '../settings.js'

/** Order number: a kind prefix, the UTC time to the second and six random digits. */
export function orderCode(prefix: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Screens show image addresses as they come, so server paths are answered as full addresses. */
export function absoluteUrl(settings: Settings, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return settings.publicUrl + (path.startsWith('/') ? path : `/${path}`)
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
