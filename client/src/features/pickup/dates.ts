const two = (n: number) => String(n).padStart(2, '0')

/** A local calendar day as the date picker shows it: "YYYY-MM-DD". */
export function dateText(day: Date, yearsOn = 0): string {
  return `${String(day.getFullYear() + yearsOn).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/**
 * The day of a date text as the backend takes it: whole Unix seconds of 00:00 UTC of that day, whatever
 * the phone's time zone.
 */
export function utcDaySeconds(text: string): number {
  const [year, month, day] = text.split('-').map(Number)
  return Math.trunc(Date.UTC(year, month - 1, day) / 1000)
}

/** A date text as a local Date at midnight, for the picker's bounds and value. */
export function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}
