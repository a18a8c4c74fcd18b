import type { HistoryGroup, HistoryPage, HistoryRecord, Sender } from '@velmora/chat-protocol'
import type { Conn } from './connections.js'
import type { MessageLog, MessageRow } from './store/messages.js'
import type { SessionRow } from './store/sessions.js'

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

/**
 * Groups one history page (rows oldest first). The visitor's client lays page 1 out as given and reverses
 * each group of an older page in place before putting it in front, so older pages carry their groups oldest
 * first and each group's messages newest first: both end up reading oldest to newest.
 */
export function groupPage(
  rows: MessageRow[],
  page: number,
  sender: (row: MessageRow) => Sender,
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
      groups.push({ datetime: heading(row.created_at), data: [record] })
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
    chat_record: groupPage(rows, page, sender, !visitor),
    page,
    next_page: nextPage,
  }
}
