// Shared shaping of content answers: absolute addresses, date texts, LIKE patterns.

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

// Dates are shown as the service team sees them, in China time, whatever the server's zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000

function parts(seconds: number): string[] {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS)
  const two = (n: number): string => String(n).padStart(2, '0')
  return [
    String(d.getUTCFullYear()),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
  ]
}

/** "2024-05-06" */
export function dateText(seconds: number): string {
  const [y, m, d] = parts(seconds)
  return `${y}-${m}-${d}`
}

/** "2024-05-06 14:30" */
export function dateTimeText(seconds: number): string {
  const [y, m, d, h, min] = parts(seconds)
  return `${y}-${m}-${d} ${h}:${min}`
}
