import { AgentStatus } from '@velmora/chat-protocol'
import type { AgentStore } from '../store/agents.js'
import type { Arrival, Presence, VisitorGone } from './presence.js'

/** One socket fewer; answers how many are left. */
function drop(counts: Map<number, number>, id: number): number {
  const left = (counts.get(id) ?? 0) - 1
  if (left > 0) counts.set(id, left)
  else counts.delete(id)
  return left
}

/** One process alone: every socket is here, counted in memory. */
export class LocalPresence implements Presence {
  readonly statuses = new Map<number, AgentStatus>()
  private readonly agentSockets = new Map<number, number>()
  private readonly visitorSockets = new Map<number, number>()
  /** agent serving each connected visitor, for spreading new visitors evenly */
  private readonly servedBy = new Map<number, number>()

  constructor(private readonly agents: AgentStore) {}

  async start(): Promise<void> {}
  async stop(goodbyes: Promise<void>): Promise<void> {
    await goodbyes
  }
  async idle(): Promise<void> {}
  /** one process publishes no status notes */
  heard(): void {}

  async agentArrived(id: number): Promise<Arrival | undefined> {
    const before = this.agentSockets.get(id) ?? 0
    this.agentSockets.set(id, before + 1)
    if (before > 0) return undefined
    const { ONLINE } = AgentStatus
    return { status: ONLINE, before: await this.changeStatus(id, ONLINE) }
  }

  async changeStatus(id: number, status: AgentStatus): Promise<AgentStatus> {
    const before = this.statuses.get(id) ?? AgentStatus.OFFLINE
    this.statuses.set(id, status)
    await this.agents.setStatus(id, status)
    return before
  }

  async agentLeft(id: number, status: AgentStatus): Promise<boolean> {
    if (drop(this.agentSockets, id) > 0) return false
    this.statuses.delete(id)
    await this.agents.setStatus(id, status)
    return true
  }

  // counted at once, before any await: two sockets opening together cannot both take the last place
  async visitorArrived(id: number, limit: number): Promise<boolean> {
    const sockets = this.visitorSockets.get(id) ?? 0
    if (sockets >= limit) return false
    this.visitorSockets.set(id, sockets + 1)
    return true
  }

  async visitorLeft(id: number): Promise<VisitorGone | undefined> {
    if (drop(this.visitorSockets, id) > 0) return undefined
    const agent = this.servedBy.get(id)
    this.servedBy.delete(id)
    return agent ?? null
  }

  serving(visitorId: number, agentId: number): void {
    if (this.visitorSockets.has(visitorId)) this.servedBy.set(visitorId, agentId)
  }

  async visitorsOnline(ids: number[]): Promise<Set<number>> {
    return new Set(ids.filter((id) => this.visitorSockets.has(id)))
  }

  async load(): Promise<Map<number, number>> {
    const load = new Map<number, number>()
    for (const agent of this.servedBy.values()) load.set(agent, (load.get(agent) ?? 0) + 1)
    return load
  }
}
