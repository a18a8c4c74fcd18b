import type { HistoryGroup, HistoryPage, HistoryRecord, Sender } from '@velmora/chat-protocol'
import type { Conn } from './connections.js'
import type { MessageLog, MessageRow } from './store/messages.js'
import type { SessionRow } from './store/sessions.js'
import { wallClock } from '../clock.js'

/** Messages closer together than this share one heading. */
const GROUP_GAP_SECONDS = 5 * 60

/**
 * The heading of a group on the service's clock: the time today, the date and time this year, the full date
 * otherwise.
 */
export function heading(seconds: number, zone: string, now = new Date()): string {
  const d = wallClock(seconds * 1000, zone)
  const today = wallClock(now.getTime(), zone)
  const time = `${d.hour}:${d.minute}`
  if (d.year === today.year && d.month === today.month && d.day === today.day) return time
  const day = `${d.month}-${d.day} ${time}`
  return d.year === today.year ? day : `${d.year}-${day}`
}

/**
 * Groups one history page (rows oldest first). The visitor's client lays page 1 out as given and reverses
 * each group of an older page in place before putting it in front, so older pages carry their groups oldest
 * first and each group's messages newest first: both end up reading oldest to newest.
 */
export function groupPage(
  rows: MessageRow[],
  page: number,
  sender: (row: MessageRow) => Sender,
  zone: string,
  withSenderId = false,
): HistoryGroup[] {
  const groups: HistoryGroup[] = []
  let lastTime = -Infinity
  for (const row of rows) {
    const record: HistoryRecord = {
      id: row.id,
      sender: sender(row),
      message: row.message,
      message_type: row.message_type,
      status: row.status,
      created_at: row.created_at,
      ...(withSenderId ? { sender_id: row.sender_id } : {}),
    }
    if (groups.length === 0 || row.created_at - lastTime > GROUP_GAP_SECONDS)
      groups.push({ datetime: heading(row.created_at, zone), data: [record] })
    else groups[groups.length - 1].data.push(record)
    lastTime = row.created_at
  }
  if (page > 1) for (const g of groups) g.data.reverse()
  return groups
}

/** One page of a session's history as the socket's visitor or agent sees it: who wrote what, to them. */
export async function historyPage(
  messages: MessageLog,
  session: SessionRow,
  page: number,
  reader: Conn,
  zone: string,
): Promise<HistoryPage> {
  const { rows, nextPage } = await messages.history(session.id, page)
  const visitor = reader.kind === 'visitor'
  const sender = visitor
    ? (row: MessageRow): Sender =>
        row.sender_kind === 'visitor' ? 'me' : row.sender_kind === 'agent' ? 'csr' : 'system'
    : (row: MessageRow): Sender =>
        row.sender_kind === 'agent' ? (row.sender_id === reader.id ? 'me' : 'csr') : row.sender_kind
  return {
    session_id: session.id,
    chat_record: groupPage(rows, page, sender, zone, !visitor),
    page,
    next_page: nextPage,
  }
}
