// When a plate registration can be booked: from the coming minute up to the same day two years on, to the
// minute. The form sends the time as "YYYY-MM-DD HH:mm" on the phone's clock.

/** How many years ahead the picker offers. */
export const BOOKING_YEARS = 2
/** The hour the picker opens on, on the next day. */
export const OPENING_HOUR = 9

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a local time. */
export const minuteText = (time: Date): string =>
  `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`

/** The local time of "YYYY-MM-DD HH:mm" (seconds, when given, are read too); null for any other text. */
export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  return new Date(year, month - 1, day, hour, minute, second)
}

/** A time that has gone by: the backend takes none, so the form sends none. */
export function isPast(text: string, now = new Date()): boolean {
  const time = parseTime(text)
  return time !== null && time.getTime() < now.getTime()
}

/** Where the picker opens when no time is chosen yet: the next day, in the morning. */
export const firstBookable = (now = new Date()): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, OPENING_HOUR, 0)

/** The earliest minute offered today: the one after the current one. */
export const earliestToday = (now = new Date()): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 1)

/** The last day offered: the same day two years on. */
export const lastBookableDay = (now = new Date()): Date =>
  new Date(now.getFullYear() + BOOKING_YEARS, now.getMonth(), now.getDate())
