import type { MessageRow } from './store.js'

/** Messages closer together than this share one heading. */
const GROUP_GAP_SECONDS = 5 * 60

const pad = (n: number) => String(n).padStart(2, '0')

/** The heading of a group: the time today, the date and time this year, the full date otherwise. */
export function heading(seconds: number, now = new Date()): string {
  const d = new Date(seconds * 1000)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === now.toDateString()) return time
  const day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
  return d.getFullYear() === now.getFullYear() ? day : `${d.getFullYear()}-${day}`
}

export interface WireRecord {
  id: number
  sender: string
  message: string
  message_type: number
  status: number
  created_at: number
  sender_id?: number
}
export interface WireGroup {
  datetime: string
  data: WireRecord[]
}

/**
 * Groups one history page (rows oldest first). The visitor's client lays page 1 out as given and reverses
 * each group of an older page in place before putting it in front, so older pages carry their groups oldest
 * first and each group's messages newest first: both end up reading oldest to newest.
 */
export function groupPage(
  rows: MessageRow[],
  page: number,
  sender: (row: MessageRow) => string,
  withSenderId = false,
): WireGroup[] {
  const groups: WireGroup[] = []
  let lastTime = -Infinity
  for (const row of rows) {
    const record: WireRecord = {
      id: row.id,
      sender: sender(row),
      message: row.message,
      message_type: row.message_type,
      status: row.status,
      created_at: row.created_at,
      ...(withSenderId ? { sender_id: row.sender_id } : {}),
    }
    if (groups.length === 0 || row.created_at - lastTime > GROUP_GAP_SECONDS)
      groups.push({ datetime: heading(row.created_at), data: [record] })
    else groups[groups.length - 1].data.push(record)
    lastTime = row.created_at
  }
  if (page > 1) for (const g of groups) g.data.reverse()
  return groups
}
