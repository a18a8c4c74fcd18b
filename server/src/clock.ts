// The service's wall clock: every date either server shows or reads is taken in one time zone (a setting),
// whatever zone the host runs in.

/** The zone the service team works in; China keeps no summer time. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name)
    return true
  } catch {
    return false
  }
}

export interface WallClock {
  /** "2024" */
  year: string
  /** "05" */
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

/** A moment (milliseconds) as the clock on the wall in the zone shows it, each part zero-padded. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, string> = {}
  for (const { type, value } of formatFor(zone).formatToParts(ms)) parts[type] = value
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  }
}

/** "2024-05-06" in the zone. */
export function dateIn(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}-${c.month}-${c.day}`
}

/** "2024-05-06 14:30" in the zone. */
export function minuteIn(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}`
}

/** "2024-05-06 14:30:05" in the zone. */
export function secondIn(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`
}

/** "20240506": the day folder of an upload made at that moment. */
export function dayKeyIn(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}${c.month}${c.day}`
}

/** Today's date in the zone as whole Unix seconds of its 00:00 UTC, the form picked days travel in. */
export function todayAsUtcDay(ms: number, zone: string): number {
  const c = wallClock(ms, zone)
  return Date.UTC(Number(c.year), Number(c.month) - 1, Number(c.day)) / 1000
}
