// Shared shaping of content answers: absolute addresses, date texts, LIKE patterns.
import { dateIn, minuteIn } from '../clock.js'

/**
 * A stored path made absolute on this server (screens show picture addresses as they come); whole
 * outside addresses pass, and nothing stays "".
 */
export function absoluteUrl(base: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return base + (path.startsWith('/') ? path : `/${path}`)
}

/** "a,b" of stored paths → "A,B" of absolute addresses, blanks dropped. */
export function absoluteList(base: string, paths: string): string {
  return paths
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => absoluteUrl(base, p))
    .join(',')
}

/**
 * Root-relative src/href attributes of our own HTML point at this server. The app renders the HTML away
 * from this origin, so a bare "/demo/..." would not resolve there.
 */
export function absoluteHtml(base: string, html: string): string {
  return html.replace(/\b(src|href)="\/(?!\/)/g, `$1="${base}/`)
}

// Dates are shown as the service team sees them, in the service's zone, whatever the host's zone.

/** "2024-05-06" of Unix seconds in the zone. */
export function dateText(seconds: number, zone: string): string {
  return dateIn(seconds * 1000, zone)
}

/** "2024-05-06 14:30" of Unix seconds in the zone. */
export function dateTimeText(seconds: number, zone: string): string {
  return minuteIn(seconds * 1000, zone)
}
