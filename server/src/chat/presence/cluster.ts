import type { FastifyBaseLogger } from 'fastify'
import { AgentStatus } from '@velmora/chat-protocol'
import type { ChatBus, Note } from '../bus.js'
import type { AgentStore } from '../store/agents.js'
import type { Arrival, Presence, PresenceHooks, VisitorGone } from './presence.js'
import type { PresenceRows } from './rows.js'

const { LINK_LOST, OFFLINE, ONLINE } = AgentStatus

/**
 * One of several processes on one PostgreSQL database. Who has sockets where is in shared rows, under a
 * lease each process renews a few times per lease; who is online is read from them. Every process keeps a
 * copy of each connected agent's status, told of changes by 'status' notes of the bus and read again
 * with each lease round.
 */
export class ClusterPresence implements Presence {
  readonly statuses = new Map<number, AgentStatus>()
  /** changes of `statuses` seen, so a reload that raced one is not taken */
  private version = 0
  private rechecks: Promise<void> = Promise.resolve()
  private lease: NodeJS.Timeout | undefined
  private ticking = false
  private hooks: PresenceHooks | undefined

  constructor(
    private readonly rows: PresenceRows,
    private readonly bus: ChatBus,
    private readonly agents: AgentStore,
    private readonly log: FastifyBaseLogger,
    private readonly leaseSeconds: number,
  ) {}

  async start(hooks: PresenceHooks): Promise<void> {
    this.hooks = hooks
    await this.rows.register()
    await this.tick()
    const every = Math.max(200, Math.floor((this.leaseSeconds * 1000) / 3))
    this.lease = setInterval(() => void this.tick(), every)
    this.lease.unref()
  }

  async stop(goodbyes: Promise<void>): Promise<void> {
    clearInterval(this.lease)
    await goodbyes
    await this.rows.leave().catch((err: unknown) => this.log.error({ err }, 'chat lease not ended'))
  }

  idle(): Promise<void> {
    return this.rechecks
  }

  /** Renews this process's lease, ends the dead ones' and refreshes the copy of who is online. */
  private async tick(): Promise<void> {
    const hooks = this.hooks
    if (!hooks || this.ticking) return
    this.ticking = true
    try {
      if (!(await this.rows.renew())) {
        // others took this process for dead and let its agents go: back again
        this.log.warn('chat lease had run out; sockets written again')
        await this.rows.restore(hooks.socketsHere())
        for (const { kind, id } of hooks.socketsHere()) {
          if (kind !== 'agent') continue
          await this.agents.setStatus(id, ONLINE)
          this.keep(id, ONLINE)
          hooks.agentBack(id)
        }
      }
      const orphans = await this.rows.sweep()
      for (const id of orphans.agents) {
        this.keep(id, undefined)
        hooks.agentGone(id, LINK_LOST)
      }
      for (const id of orphans.visitors) await hooks.visitorGone(id, 'session')
      const version = this.version
      const online = await this.rows.onlineAgents()
      if (version === this.version) {
        this.statuses.clear()
        for (const [id, status] of online) this.statuses.set(id, status)
      }
    } catch (err) {
      this.log.error({ err }, 'chat lease round failed')
    } finally {
      this.ticking = false
    }
  }

  /** The copy of an agent's status here, and the other processes' too (undefined: offline). */
  private keep(id: number, status: AgentStatus | undefined): void {
    this.set(id, status)
    this.bus.publish({ to: 'status', id, text: String(status ?? -1) })
  }

  private set(id: number, status: AgentStatus | undefined): void {
    if (status === undefined) this.statuses.delete(id)
    else this.statuses.set(id, status)
    this.version++
  }

  heard(note: Note): void {
    const status = Number(note.text)
    this.set(note.id, status < 0 ? undefined : (status as AgentStatus))
    this.recheck(note.id)
  }

  /**
   * Notes of two processes about one agent may come in another order than their transactions committed:
   * after each, the agent's state is read again, so the last read settles it.
   */
  private recheck(id: number): void {
    this.rechecks = this.rechecks
      .then(async () => this.set(id, await this.rows.agentState(id)))
      .catch((err: unknown) => this.log.error({ err }, 'chat agent state not read'))
  }

  async agentArrived(id: number): Promise<Arrival | undefined> {
    const arrived = await this.rows.agentArrived(id)
    if (arrived.first) {
      this.keep(id, ONLINE)
      return { status: ONLINE, before: OFFLINE }
    }
    if (this.statuses.get(id) !== arrived.status) this.keep(id, arrived.status)
    return undefined
  }

  async changeStatus(id: number, status: AgentStatus): Promise<AgentStatus> {
    const before = this.statuses.get(id) ?? OFFLINE
    await this.agents.setStatus(id, status)
    this.keep(id, status)
    return before
  }

  async agentLeft(id: number, status: AgentStatus): Promise<boolean> {
    if (!(await this.rows.left('agent', id, status))) return false
    this.keep(id, undefined)
    return true
  }

  visitorArrived(id: number, limit: number): Promise<boolean> {
    return this.rows.visitorArrived(id, limit)
  }

  async visitorLeft(id: number): Promise<VisitorGone | undefined> {
    return (await this.rows.left('visitor', id)) ? 'session' : undefined
  }

  /** the load is counted from the shared rows */
  serving(): void {}

  visitorsOnline(ids: number[]): Promise<Set<number>> {
    return this.rows.visitorsOnline(ids)
  }

  load(): Promise<Map<number, number>> {
    return this.rows.load()
  }
}
