// Pickup dates: picked as local "YYYY-MM-DD", sent as whole Unix seconds of 00:00 UTC of that day.

const pad = (n: number) => String(n).padStart(2, '0')

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

export const dateText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "start": today; "end": today's month and day two years on; anything else: today. */
export function pickerBound(type: string, now = new Date()): string {
  const year = type === 'end' ? now.getFullYear() + 2 : now.getFullYear()
  return `${year}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export const isDateText = (text: unknown): text is string => typeof text === 'string' && DATE_TEXT.test(text)

/** 00:00 UTC of the day the text names, whatever the phone's time zone. */
export function appointmentSeconds(text: string): number {
  const m = DATE_TEXT.exec(text)
  if (!m) return NaN
  return Math.trunc(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000)
}

/** The text's day as a local date, for the picker's bounds and value. */
export function localDay(text: string): Date {
  const m = DATE_TEXT.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date()
}
