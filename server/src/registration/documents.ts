import { secondIn, wallClock } from '../clock.js'

// Documents the user ticks on the registration form, by id.
export const LICENSE_DOCUMENTS: Record<number, string> = {
  1: '购车发票',
  2: '车辆合格证',
  3: '一致性证书',
  4: '完税凭证',
  5: '身份证',
  6: '居住证',
  7: '车架拓号1张',
  8: '车辆照片2张',
  9: '保险保单',
  10: '进口关单',
  11: '货物进口证明书',
  12: '公章',
}

/** Documents offered only to some orders: a company's seal, an imported car's customs papers. */
const COMPANY_ONLY = [12]
const IMPORTED_ONLY = [10, 11]

/** True when every document applies to the owner kind (1 private, 2 company) and car kind (1 imported). */
export function documentsApply(ids: number[], headType: number, carType: number): boolean {
  return ids.every(
    (id) => (headType === 2 || !COMPANY_ONLY.includes(id)) && (carType === 1 || !IMPORTED_ONLY.includes(id)),
  )
}

/** "1,2,5" → [1, 2, 5]; undefined for an unknown id, a repeat or any other text. "" is no document. */
export function parseDocuments(text: string): number[] | undefined {
  if (text.trim() === '') return []
  const ids = text.split(',').map((part) => part.trim())
  if (!ids.every((id) => /^\d{1,2}$/.test(id) && LICENSE_DOCUMENTS[Number(id)])) return undefined
  const numbers = ids.map(Number)
  return new Set(numbers).size === numbers.length ? numbers : undefined
}

/** The documents as the screens show them: their names joined by "、", "无" when none. */
export function documentsText(stored: string): string {
  const ids = parseDocuments(stored) ?? []
  return ids.length ? ids.map((id) => LICENSE_DOCUMENTS[id]).join('、') : '无'
}

/**
 * The picked registration date, "YYYY-MM-DD" with an optional time ("HH:mm" or "HH:mm:ss", "/" also
 * accepted between the date parts), normalised to "YYYY-MM-DD" or "YYYY-MM-DD HH:mm". Undefined when it is
 * not a real date from 2015 up to ten years on.
 */
export function parseLicenseTime(text: string, zone: string, now = new Date()): string | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined
  if (year < 2015 || year > Number(wallClock(now.getTime(), zone).year) + 10) return undefined
  const pad = (n: number) => String(n).padStart(2, '0')
  const dayText = `${year}-${pad(month)}-${pad(day)}`
  if (m[4] === undefined) return dayText
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)]
  if (hour > 23 || minute > 59 || second > 59) return undefined
  return `${dayText} ${pad(hour)}:${pad(minute)}`
}

/**
 * True when a registration time as `parseLicenseTime` gives it is already past on the wall clock of the
 * service's zone: a day before today, or a time before the current minute.
 */
export function isPastLicenseTime(time: string, zone: string, now = new Date()): boolean {
  const clock = secondIn(now.getTime(), zone)
  return time < clock.slice(0, time.length)
}
