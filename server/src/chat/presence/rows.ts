import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import { AgentStatus } from '@velmora/chat-protocol'
import type { ChatDb } from '../db/database.js'
import type { Kind } from '../connections.js'
import type { ChatDatabase } from '../db/schema.js'

const { BUSY, LINK_LOST, ONLINE } = AgentStatus

/** A connected agent shows the status it chose; what it had before (offline, link lost) reads as online. */
const connectedStatus = (status: number): AgentStatus =>
  status >= BUSY && status <= ONLINE ? (status as AgentStatus) : ONLINE

type Trx = Transaction<ChatDatabase>

/** Agents and visitors whose last sockets were on processes that stopped renewing their lease. */
export interface Orphans {
  agents: number[]
  visitors: number[]
}

/**
 * The rows of who has sockets where, when several processes serve one PostgreSQL database. Each process
 * holds a lease row it renews; a socket counts only while its process's lease runs. A process that dies
 * without a word leaves rows that stop counting when its lease ends, and the first process to sweep after
 * that announces its agents and visitors as gone. Changes of one agent or visitor take that one's row
 * lock, so two processes never both think they saw the first or the last socket.
 */
export class PresenceRows {
  readonly id = randomBytes(8).toString('hex')

  constructor(
    private readonly db: ChatDb,
    private readonly leaseMs: number,
  ) {}

  async register(): Promise<void> {
    await this.db
      .insertInto('chat_processes')
      .values({ id: this.id, expires_at: Date.now() + this.leaseMs })
      .onConflict((oc) => oc.column('id').doUpdateSet({ expires_at: Date.now() + this.leaseMs }))
      .execute()
  }

  /** Renews the lease; false when it had run out and others already swept this process away. */
  async renew(): Promise<boolean> {
    const result = await this.db
      .updateTable('chat_processes')
      .set({ expires_at: Date.now() + this.leaseMs })
      .where('id', '=', this.id)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** Ends this process's lease and its rows (a clean stop). */
  async leave(): Promise<void> {
    await this.db.deleteFrom('chat_presence').where('process_id', '=', this.id).execute()
    await this.db.deleteFrom('chat_processes').where('id', '=', this.id).execute()
  }

  private async liveSockets(trx: Trx | ChatDb, kind: Kind, id: number): Promise<number> {
    const row = await trx
      .selectFrom('chat_presence as p')
      .innerJoin('chat_processes as pr', 'pr.id', 'p.process_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.sockets'), eb.lit(0)).as('n'))
      .where('p.kind', '=', kind)
      .where('p.member_id', '=', id)
      .where('pr.expires_at', '>', Date.now())
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  private async lock(trx: Trx, kind: Kind, id: number): Promise<{ status: number } | undefined> {
    if (kind === 'agent')
      return trx
        .selectFrom('chat_agents')
        .select('status')
        .where('id', '=', id)
        .forUpdate()
        .executeTakeFirst()
    const row = await trx
      .selectFrom('chat_visitors')
      .select('id')
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst()
    return row && { status: 0 }
  }

  private async add(trx: Trx, kind: Kind, id: number, sockets = 1): Promise<void> {
    await trx
      .insertInto('chat_presence')
      .values({ process_id: this.id, kind, member_id: id, sockets })
      .onConflict((oc) =>
        oc
          .columns(['process_id', 'kind', 'member_id'])
          .doUpdateSet((eb) => ({ sockets: eb('chat_presence.sockets', '+', sockets) })),
      )
      .execute()
  }

  /**
   * One more socket of an agent here. The first anywhere makes the agent online; otherwise the status it has
   * elsewhere holds.
   */
  agentArrived(id: number): Promise<{ first: boolean; status: AgentStatus }> {
    return this.db.transaction().execute(async (trx) => {
      const agent = await this.lock(trx, 'agent', id)
      const before = await this.liveSockets(trx, 'agent', id)
      await this.add(trx, 'agent', id)
      const status = agent?.status ?? ONLINE
      if (before > 0 && status >= BUSY && status <= ONLINE)
        return { first: false, status: status as AgentStatus }
      await trx.updateTable('chat_agents').set({ status: ONLINE }).where('id', '=', id).execute()
      return { first: before === 0, status: ONLINE }
    })
  }

  /** One more socket of a visitor here, unless it holds `limit` already over every process. */
  visitorArrived(id: number, limit: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.lock(trx, 'visitor', id)
      if ((await this.liveSockets(trx, 'visitor', id)) >= limit) return false
      await this.add(trx, 'visitor', id)
      return true
    })
  }

  /**
   * One socket fewer here; answers whether that was the last one anywhere. An agent's last socket leaves it
   * with `status`.
   */
  left(kind: Kind, id: number, status = 0): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.lock(trx, kind, id)
      const mine = { process_id: this.id, kind, member_id: id }
      await trx
        .updateTable('chat_presence')
        .set((eb) => ({ sockets: eb('sockets', '-', 1) }))
        .where('process_id', '=', mine.process_id)
        .where('kind', '=', kind)
        .where('member_id', '=', id)
        .execute()
      await trx
        .deleteFrom('chat_presence')
        .where('process_id', '=', mine.process_id)
        .where('kind', '=', kind)
        .where('member_id', '=', id)
        .where('sockets', '<=', 0)
        .execute()
      if ((await this.liveSockets(trx, kind, id)) > 0) return false
      if (kind === 'agent')
        await trx.updateTable('chat_agents').set({ status }).where('id', '=', id).execute()
      return true
    })
  }

  /** Writes this process's sockets again, after its lease had run out under it. */
  async restore(counts: { kind: Kind; id: number; sockets: number }[]): Promise<void> {
    await this.register()
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('chat_presence').where('process_id', '=', this.id).execute()
      for (const { kind, id, sockets } of counts) await this.add(trx, kind, id, sockets)
    })
  }

  /** An agent's status when it has a socket anywhere, else undefined. */
  async agentState(id: number): Promise<AgentStatus | undefined> {
    const agent = await this.db
      .selectFrom('chat_agents')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirst()
    if (!agent || (await this.liveSockets(this.db, 'agent', id)) === 0) return undefined
    return connectedStatus(agent.status)
  }

  /** Online agents over every process, with their status. */
  async onlineAgents(): Promise<Map<number, AgentStatus>> {
    const rows = await this.db
      .selectFrom('chat_agents')
      .select(['id', 'status'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('chat_presence as p')
            .innerJoin('chat_processes as pr', 'pr.id', 'p.process_id')
            .select('p.member_id')
            .where('p.kind', '=', 'agent')
            .whereRef('p.member_id', '=', 'chat_agents.id')
            .where('pr.expires_at', '>', Date.now()),
        ),
      )
      .execute()
    return new Map(rows.map((r) => [r.id, connectedStatus(r.status)]))
  }

  private liveVisitors(db: ChatDb | Trx) {
    return db
      .selectFrom('chat_presence as p')
      .innerJoin('chat_processes as pr', 'pr.id', 'p.process_id')
      .select('p.member_id')
      .where('p.kind', '=', 'visitor')
      .where('pr.expires_at', '>', Date.now())
  }

  async visitorsOnline(ids: number[]): Promise<Set<number>> {
    if (!ids.length) return new Set()
    const rows = await this.liveVisitors(this.db).where('p.member_id', 'in', ids).execute()
    return new Set(rows.map((r) => r.member_id))
  }

  /** Connected visitors per serving agent, over every process. */
  async load(): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('chat_sessions')
      .select((eb) => ['csr_id', eb.fn.countAll<number>().as('n')])
      .where('csr_id', 'is not', null)
      .where('visitor_id', 'in', this.liveVisitors(this.db))
      .groupBy('csr_id')
      .execute()
    return new Map(rows.map((r) => [r.csr_id!, Number(r.n)]))
  }

  /**
   * Ends the processes whose lease ran out. Each such process is taken by one sweeper only (the delete tells
   * which); its agents without a socket elsewhere are left "link lost".
   */
  async sweep(): Promise<Orphans> {
    const dead = await this.db
      .deleteFrom('chat_processes')
      .where('expires_at', '<=', Date.now())
      .returning('id')
      .execute()
    const orphans: Orphans = { agents: [], visitors: [] }
    for (const { id } of dead) {
      const rows = await this.db
        .deleteFrom('chat_presence')
        .where('process_id', '=', id)
        .returning(['kind', 'member_id'])
        .execute()
      for (const row of rows) {
        const kind = row.kind as Kind
        const gone = await this.db.transaction().execute(async (trx) => {
          await this.lock(trx, kind, row.member_id)
          if ((await this.liveSockets(trx, kind, row.member_id)) > 0) return false
          if (kind === 'agent')
            await trx
              .updateTable('chat_agents')
              .set({ status: LINK_LOST })
              .where('id', '=', row.member_id)
              .execute()
          return true
        })
        if (gone) (kind === 'agent' ? orphans.agents : orphans.visitors).push(row.member_id)
      }
    }
    // what nothing reads any more
    const old = Date.now() - 60_000
    await this.db.deleteFrom('chat_bus_spill').where('created_at', '<', old).execute()
    await this.db.deleteFrom('chat_limits').where('expires_at', '<=', Date.now()).execute()
    return orphans
  }
}
