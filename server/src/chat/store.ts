import { createHash, randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { CompiledQuery } from 'kysely'
import { engineOf } from '../db/engine.js'
import { nowSeconds, type ChatDb } from './db/database.js'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')
const newToken = (): string => randomBytes(24).toString('hex')

export interface AgentRow {
  id: number
  name: string
  nickname: string
  status: number
}
export interface VisitorRow {
  id: number
  nickname: string
  member: number
}
export interface SessionRow {
  id: number
  visitor_id: number
  csr_id: number | null
}
export interface MessageRow {
  id: number
  session_id: number
  sender_kind: 'visitor' | 'agent' | 'system'
  sender_id: number
  message: string
  message_type: number
  status: number
  created_at: number
}
export interface NewMessage {
  session_id: number
  sender_kind: MessageRow['sender_kind']
  sender_id: number
  message: string
  message_type: number
}

const agentColumns = ['id', 'name', 'nickname', 'status'] as const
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

/** All reads and writes of the chat's database. */
export class ChatStore {
  private readonly insertMessages: (rows: number) => string
  /** told of every session this process moves, for the other processes to forget theirs */
  onSessionMoved: (visitorId: number) => void = () => {}

  constructor(
    readonly db: ChatDb,
    private readonly pageSize: number,
  ) {
    this.insertMessages = insertMessagesSql(engineOf(db) === 'postgres')
  }

  // --- agents ---

  async addAgent(name: string, nickname: string, password: string): Promise<AgentRow> {
    const row = await this.db
      .insertInto('chat_agents')
      .values({
        name,
        nickname,
        password_hash: await hashPassword(password),
        status: 0,
        created_at: nowSeconds(),
      })
      .returning(agentColumns)
      .executeTakeFirstOrThrow()
    return row
  }

  async setAgentPassword(name: string, password: string): Promise<boolean> {
    const result = await this.db
      .updateTable('chat_agents')
      .set({ password_hash: await hashPassword(password) })
      .where('name', '=', name)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    // a new password ends every console session of that agent
    await this.db
      .deleteFrom('chat_agent_tokens')
      .where('agent_id', 'in', this.db.selectFrom('chat_agents').select('id').where('name', '=', name))
      .execute()
    return true
  }

  listAgents(): Promise<AgentRow[]> {
    return this.db.selectFrom('chat_agents').select(agentColumns).orderBy('id').execute()
  }

  agentById(id: number): Promise<AgentRow | undefined> {
    return this.db.selectFrom('chat_agents').select(agentColumns).where('id', '=', id).executeTakeFirst()
  }

  /** The agent when name and password match; the same slow check runs for an unknown name. */
  async checkAgentPassword(name: string, password: string): Promise<AgentRow | undefined> {
    const row = await this.db
      .selectFrom('chat_agents')
      .select([...agentColumns, 'password_hash'])
      .where('name', '=', name)
      .executeTakeFirst()
    const ok = await verifyPassword(password, row?.password_hash ?? '00:00')
    if (!row || !ok) return undefined
    const { password_hash: _hash, ...agent } = row
    return agent
  }

  async setAgentStatus(id: number, status: number): Promise<void> {
    await this.db.updateTable('chat_agents').set({ status }).where('id', '=', id).execute()
  }

  /** Nobody is connected right after a start. */
  async resetAgentStatuses(): Promise<void> {
    await this.db.updateTable('chat_agents').set({ status: 0 }).where('status', '!=', 0).execute()
  }

  async issueAgentToken(agentId: number, ttlSeconds: number): Promise<string> {
    const token = newToken()
    const now = nowSeconds()
    await this.db.deleteFrom('chat_agent_tokens').where('expires_at', '<=', now).execute()
    await this.db
      .insertInto('chat_agent_tokens')
      .values({ token_hash: sha256(token), agent_id: agentId, expires_at: now + ttlSeconds, created_at: now })
      .execute()
    return token
  }

  async agentForToken(token: string): Promise<AgentRow | undefined> {
    if (!token || token.length > 200) return undefined
    return this.db
      .selectFrom('chat_agent_tokens')
      .innerJoin('chat_agents', 'chat_agents.id', 'chat_agent_tokens.agent_id')
      .select(['chat_agents.id', 'chat_agents.name', 'chat_agents.nickname', 'chat_agents.status'])
      .where('chat_agent_tokens.token_hash', '=', sha256(token))
      .where('chat_agent_tokens.expires_at', '>', nowSeconds())
      .executeTakeFirst()
  }

  async endAgentToken(token: string): Promise<void> {
    await this.db.deleteFrom('chat_agent_tokens').where('token_hash', '=', sha256(token)).execute()
  }

  // --- visitors ---

  async visitorForToken(token: string): Promise<VisitorRow | undefined> {
    if (!token || token.length > 200) return undefined
    return this.db
      .selectFrom('chat_visitors')
      .select(['id', 'nickname', 'member'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst()
  }

  visitorById(id: number): Promise<VisitorRow | undefined> {
    return this.db
      .selectFrom('chat_visitors')
      .select(['id', 'nickname', 'member'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** A new visitor with its token; only the token's hash is kept. */
  async createVisitor(member: boolean): Promise<{ visitor: VisitorRow; token: string }> {
    const token = newToken()
    const now = nowSeconds()
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('chat_visitors')
        .values({
          token_hash: sha256(token),
          nickname: '',
          member: member ? 1 : 0,
          created_at: now,
          last_seen_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const nickname = `访客${id}`
      await trx.updateTable('chat_visitors').set({ nickname }).where('id', '=', id).execute()
      return { visitor: { id, nickname, member: member ? 1 : 0 }, token }
    })
  }

  async touchVisitor(id: number, member?: boolean): Promise<void> {
    await this.db
      .updateTable('chat_visitors')
      .set(
        member === undefined
          ? { last_seen_at: nowSeconds() }
          : { last_seen_at: nowSeconds(), member: member ? 1 : 0 },
      )
      .where('id', '=', id)
      .execute()
  }

  // --- sessions ---

  /**
   * Sessions change only through `assignSession`, so they are kept. When another process moves one, its
   * note on the bus makes this one forget it (`forgetSession`), before any frame that process sent after.
   */
  private readonly sessions = new Map<number, SessionRow>()
  /** times each session was forgotten, and all of them: a read under way meanwhile is not kept */
  private readonly forgotten = new Map<number, number>()
  private clears = 0

  async sessionOfVisitor(visitorId: number): Promise<SessionRow | undefined> {
    const known = this.sessions.get(visitorId)
    if (known) return { ...known }
    const stamp = (this.forgotten.get(visitorId) ?? 0) + this.clears * 2 ** 32
    const row = await this.db
      .selectFrom('chat_sessions')
      .select(['id', 'visitor_id', 'csr_id'])
      .where('visitor_id', '=', visitorId)
      .executeTakeFirst()
    const still = stamp === (this.forgotten.get(visitorId) ?? 0) + this.clears * 2 ** 32
    if (row && still && this.sessions.size < 100_000) this.sessions.set(visitorId, row)
    return row && { ...row }
  }

  /** This or another process moved this visitor's session (undefined: maybe any, notes were missed). */
  forgetSession(visitorId?: number): void {
    if (visitorId === undefined || this.forgotten.size >= 100_000) {
      this.sessions.clear()
      this.forgotten.clear()
      this.clears++
    } else {
      this.sessions.delete(visitorId)
      this.forgotten.set(visitorId, (this.forgotten.get(visitorId) ?? 0) + 1)
    }
  }

  sessionById(id: number): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('chat_sessions')
      .select(['id', 'visitor_id', 'csr_id'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** The visitor's one session, made when missing, served by `csrId` from now on. */
  async assignSession(visitorId: number, csrId: number): Promise<SessionRow> {
    const now = nowSeconds()
    await this.db
      .insertInto('chat_sessions')
      .values({ visitor_id: visitorId, csr_id: csrId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('visitor_id').doUpdateSet({ csr_id: csrId, updated_at: now }))
      .execute()
    this.forgetSession(visitorId)
    this.onSessionMoved(visitorId)
    return (await this.sessionOfVisitor(visitorId))!
  }

  // --- messages ---

  /**
   * Stores a message; resolves once it is committed, so nothing is acknowledged before it is durable. The
   * messages of one turn of the event loop share one transaction.
   */
  addMessage(m: NewMessage): Promise<MessageRow> {
    return new Promise((resolve, reject) => {
      this.pending.push({ m, resolve, reject })
      if (this.pending.length === 1) setImmediate(() => void this.flush())
    })
  }

  private pending: { m: NewMessage; resolve: (row: MessageRow) => void; reject: (e: unknown) => void }[] = []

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

  messageById(id: number): Promise<MessageRow | undefined> {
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

  // --- the console's lists ---

  /**
   * Sessions for one agent's console: its own, and the waiting ones (nobody assigned, or an agent who is not
   * connected, with visitor messages still unread).
   */
  async sessionList(agentId: number, connectedAgents: number[]) {
    const rows = await this.db
      .selectFrom('chat_sessions')
      .innerJoin('chat_visitors', 'chat_visitors.id', 'chat_sessions.visitor_id')
      .select([
        'chat_sessions.id as session_id',
        'chat_sessions.csr_id',
        'chat_sessions.updated_at',
        'chat_visitors.id as visitor_id',
        'chat_visitors.nickname',
        'chat_visitors.member',
        'chat_visitors.created_at as visitor_since',
        'chat_visitors.last_seen_at',
      ])
      .select((eb) => {
        const last = (column: 'message' | 'message_type' | 'created_at') =>
          eb
            .selectFrom('chat_messages')
            .select(column)
            .whereRef('chat_messages.session_id', '=', 'chat_sessions.id')
            .orderBy('chat_messages.id', 'desc')
            .limit(1)
        return [
          eb
            .selectFrom('chat_messages')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('chat_messages.session_id', '=', 'chat_sessions.id')
            .where('chat_messages.status', '=', 0)
            .where('chat_messages.sender_kind', '=', 'visitor')
            .as('unread'),
          last('message').as('last_message'),
          last('message_type').as('last_type'),
          last('created_at').as('last_time'),
        ]
      })
      .where((eb) => {
        const hasUnread = eb.exists(
          eb
            .selectFrom('chat_messages')
            .select('chat_messages.id')
            .whereRef('chat_messages.session_id', '=', 'chat_sessions.id')
            .where('chat_messages.status', '=', 0)
            .where('chat_messages.sender_kind', '=', 'visitor'),
        )
        const unattended = connectedAgents.length
          ? eb.or([
              eb('chat_sessions.csr_id', 'is', null),
              eb('chat_sessions.csr_id', 'not in', connectedAgents),
            ])
          : eb.lit(true)
        return eb.or([eb('chat_sessions.csr_id', '=', agentId), eb.and([unattended, hasUnread])])
      })
      .orderBy('chat_sessions.updated_at', 'desc')
      .limit(100)
      .execute()
    return rows.map((r) => ({ ...r, unread: Number(r.unread ?? 0), waiting: r.csr_id !== agentId }))
  }

  // --- leave messages ---

  async addLeaveMessage(visitorId: number | null, name: string, contact: string, message: string) {
    return this.db
      .insertInto('chat_leave_messages')
      .values({ visitor_id: visitorId, name, contact, message, handled_by: null, created_at: nowSeconds() })
      .returning(['id', 'visitor_id', 'name', 'contact', 'message', 'handled_by', 'created_at'])
      .executeTakeFirstOrThrow()
  }

  listLeaveMessages(page: number, size = 20) {
    return this.db
      .selectFrom('chat_leave_messages')
      .select(['id', 'visitor_id', 'name', 'contact', 'message', 'handled_by', 'created_at'])
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async handleLeaveMessage(id: number, agentId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('chat_leave_messages')
      .set({ handled_by: agentId })
      .where('id', '=', id)
      .where('handled_by', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
