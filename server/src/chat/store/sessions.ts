import { nowSeconds, type ChatDb } from '../db/database.js'

export interface SessionRow {
  id: number
  visitor_id: number
  csr_id: number | null
}

/** What the directory keeps at most, in sessions and in versions; past it, it starts again empty. */
const KEPT = 100_000

/**
 * Each visitor's one session, kept in memory once read. Sessions change only through `assign`, so what is
 * kept stays true until a process moves one: this one forgets it then, and with several processes the
 * others do on the note that process sends (`onMoved`), before any frame it sent after.
 *
 * A read that was under way while its session was forgotten is answered but not kept: every forget counts
 * up the visitor's version (and forgetting all counts up `cleared`), and the read keeps its row only when
 * both are as they were when it began.
 */
export class SessionDirectory {
  private readonly kept = new Map<number, SessionRow>()
  private readonly versions = new Map<number, number>()
  private cleared = 0
  /** told of every session this process moves */
  onMoved: (visitorId: number) => void = () => {}

  constructor(private readonly db: ChatDb) {}

  private version(visitorId: number): number {
    return this.versions.get(visitorId) ?? 0
  }

  async ofVisitor(visitorId: number): Promise<SessionRow | undefined> {
    const known = this.kept.get(visitorId)
    if (known) return { ...known }
    const version = this.version(visitorId)
    const cleared = this.cleared
    const row = await this.db
      .selectFrom('chat_sessions')
      .select(['id', 'visitor_id', 'csr_id'])
      .where('visitor_id', '=', visitorId)
      .executeTakeFirst()
    const current = version === this.version(visitorId) && cleared === this.cleared
    if (row && current && this.kept.size < KEPT) this.kept.set(visitorId, row)
    return row && { ...row }
  }

  /** This or another process moved this visitor's session (undefined: maybe any, notes were missed). */
  forget(visitorId?: number): void {
    if (visitorId === undefined || this.versions.size >= KEPT) {
      this.kept.clear()
      this.versions.clear()
      this.cleared++
    } else {
      this.kept.delete(visitorId)
      this.versions.set(visitorId, this.version(visitorId) + 1)
    }
  }

  byId(id: number): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('chat_sessions')
      .select(['id', 'visitor_id', 'csr_id'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** The visitor's one session, made when missing, served by `csrId` from now on. */
  async assign(visitorId: number, csrId: number): Promise<SessionRow> {
    const now = nowSeconds()
    await this.db
      .insertInto('chat_sessions')
      .values({ visitor_id: visitorId, csr_id: csrId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('visitor_id').doUpdateSet({ csr_id: csrId, updated_at: now }))
      .execute()
    this.forget(visitorId)
    this.onMoved(visitorId)
    return (await this.ofVisitor(visitorId))!
  }

  /**
   * Sessions for one agent's console: its own, and the waiting ones (nobody assigned, or an agent who is not
   * connected, with visitor messages still unread).
   */
  async listFor(agentId: number, connectedAgents: number[]) {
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
        const last = <Column extends 'message' | 'message_type' | 'created_at'>(column: Column) =>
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
}
