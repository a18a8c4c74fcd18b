import { CompiledQuery } from 'kysely'
import type { MessageType } from '@velmora/chat-protocol'
import { engineOf } from '../../db/engine.js'
import { nowSeconds, type ChatDb } from '../db/database.js'

export interface MessageRow {
  id: number
  session_id: number
  sender_kind: 'visitor' | 'agent' | 'system'
  sender_id: number
  message: string
  message_type: MessageType
  status: number
  created_at: number
}
export interface NewMessage {
  session_id: number
  sender_kind: MessageRow['sender_kind']
  sender_id: number
  message: string
  message_type: MessageType
}

const messageColumns = [
  'id',
  'session_id',
  'sender_kind',
  'sender_id',
  'message',
  'message_type',
  'status',
  'created_at',
] as const

/**
 * The insert of a burst of messages, by row count. Built by hand: the query builder spends more time
 * making the statement of a few hundred rows than the database spends running it. Only placeholders vary.
 */
const insertMessagesSql = (numbered: boolean) => {
  const made = new Map<number, string>()
  // PostgreSQL numbers its placeholders, SQLite takes them in order
  const row = (r: number) =>
    `(${Array.from({ length: 7 }, (_, c) => (numbered ? `$${r * 7 + c + 1}` : '?')).join(', ')})`
  return (rows: number): string => {
    let text = made.get(rows)
    if (text === undefined) {
      text =
        'insert into "chat_messages" ("session_id", "sender_kind", "sender_id", "message", "message_type", ' +
        '"status", "created_at") values ' +
        Array.from({ length: rows }, (_, r) => row(r)).join(', ') +
        ` returning ${messageColumns.map((c) => `"${c}"`).join(', ')}`
      if (made.size < 64) made.set(rows, text)
    }
    return text
  }
}

interface Pending {
  m: NewMessage
  resolve: (row: MessageRow) => void
  reject: (e: unknown) => void
}

/** Every message of every session: written in batches, read by page, marked read by either side. */
export class MessageLog {
  private readonly insertMessages: (rows: number) => string
  private pending: Pending[] = []

  constructor(
    private readonly db: ChatDb,
    private readonly pageSize: number,
  ) {
    this.insertMessages = insertMessagesSql(engineOf(db) === 'postgres')
  }

  /**
   * Stores a message; resolves once it is committed, so nothing is acknowledged before it is durable. The
   * messages of one turn of the event loop share one transaction.
   */
  add(m: NewMessage): Promise<MessageRow> {
    return new Promise((resolve, reject) => {
      this.pending.push({ m, resolve, reject })
      if (this.pending.length === 1) setImmediate(() => void this.flush())
    })
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0)
    if (!batch.length) return
    const now = nowSeconds()
    try {
      const rows = await this.db.transaction().execute(async (trx) => {
        const inserted: MessageRow[] = []
        for (let at = 0; at < batch.length; at += 500) {
          const part = batch.slice(at, at + 500)
          const { rows } = await trx.executeQuery<MessageRow>(
            CompiledQuery.raw(
              this.insertMessages(part.length),
              part.flatMap(({ m }) => [
                m.session_id,
                m.sender_kind,
                m.sender_id,
                m.message,
                m.message_type,
                0,
                now,
              ]),
            ),
          )
          // ids grow in the order of the values
          inserted.push(...[...rows].sort((a, b) => a.id - b.id))
        }
        const sessions = [...new Set(batch.map(({ m }) => m.session_id))]
        await trx.updateTable('chat_sessions').set({ updated_at: now }).where('id', 'in', sessions).execute()
        return inserted
      })
      batch.forEach(({ resolve }, i) => resolve(rows[i]))
    } catch (error) {
      for (const { reject } of batch) reject(error)
    }
  }

  byId(id: number): Promise<MessageRow | undefined> {
    return this.db
      .selectFrom('chat_messages')
      .select(messageColumns)
      .where('id', '=', id)
      .executeTakeFirst() as Promise<MessageRow | undefined>
  }

  /**
   * Marks messages of a session as read by one side: `readerKind` 'visitor' reads what agents and the system
   * wrote, 'agent' reads what the visitor wrote. Only `recordId` when given. Answers the ids newly read.
   */
  async markRead(sessionId: number, readerKind: 'visitor' | 'agent', recordId?: number): Promise<number[]> {
    let query = this.db
      .updateTable('chat_messages')
      .set({ status: 1 })
      .where('session_id', '=', sessionId)
      .where('status', '=', 0)
      .where(
        'sender_kind',
        readerKind === 'visitor' ? 'in' : '=',
        readerKind === 'visitor' ? ['agent', 'system'] : 'visitor',
      )
    if (recordId !== undefined) query = query.where('id', '=', recordId)
    const rows = await query.returning('id').execute()
    return rows.map((r) => r.id)
  }

  /** Messages from agents that the visitor has not read yet. */
  async unreadForVisitor(visitorId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages')
      .innerJoin('chat_sessions', 'chat_sessions.id', 'chat_messages.session_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chat_sessions.visitor_id', '=', visitorId)
      .where('chat_messages.status', '=', 0)
      .where('chat_messages.sender_kind', '=', 'agent')
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * One page of a session's history, rows oldest first. Page 1 is the newest messages; any other page is a
   * cursor, the oldest message id already shown, and holds the messages just before it, so messages that
   * arrive meanwhile shift nothing. `nextPage` is the cursor of the page before this one, or "done".
   */
  async history(sessionId: number, page: number): Promise<{ rows: MessageRow[]; nextPage: number | 'done' }> {
    let query = this.db
      .selectFrom('chat_messages')
      .select(messageColumns)
      .where('session_id', '=', sessionId)
      .orderBy('id', 'desc')
      .limit(this.pageSize + 1)
    if (page !== 1) query = query.where('id', '<', page)
    const rows = (await query.execute()) as MessageRow[]
    const shown = rows.slice(0, this.pageSize).reverse()
    const more = rows.length > this.pageSize && shown[0].id > 1
    return { rows: shown, nextPage: more ? shown[0].id : 'done' }
  }
}
