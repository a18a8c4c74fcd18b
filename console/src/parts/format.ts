// How the console words times, waits and states.

export const PICKUP_STATES: Record<number, string> = {
  1: '未付款',
  2: '待接单',
  3: '已接单',
  4: '已完成',
  5: '已取消',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as local date and time, "2027-01-04 10:30". */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A pickup day (00:00 UTC of that day) as its date. */
export function utcDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** A span of seconds as the largest two units: "2天3小时", "5小时12分", "8分钟". */
export function span(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  if (days) return `${days}天${hours}小时`
  if (hours) return `${hours}小时${minutes}分`
  return `${Math.max(1, minutes)}分钟`
}
