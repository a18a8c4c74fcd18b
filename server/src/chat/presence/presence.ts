import type { AgentStatus } from '@velmora/chat-protocol'
import type { Note } from '../bus.js'
import type { Kind } from '../connections.js'
import type { Load, Statuses } from '../routing.js'

/** An agent came online: what to announce. */
export interface Arrival {
  status: AgentStatus
  before: AgentStatus
}

/**
 * Who is told that a visitor's last socket closed: the agent that served it here (null: nobody), or
 * ('session') the agent its session names.
 */
export type VisitorGone = number | null | 'session'

/** What a presence asks of the chat around it. */
export interface PresenceHooks {
  /** the sockets each visitor and agent has on this process */
  socketsHere(): { kind: Kind; id: number; sockets: number }[]
  /** an agent is online again, without having left: announce it */
  agentBack(id: number): void
  /** an agent's last socket anywhere went (its process died): announce it */
  agentGone(id: number, status: AgentStatus): void
  visitorGone(id: number, to: VisitorGone): Promise<void>
}

/**
 * Who is connected, and how each connected agent is: counted on arrival and departure of each recognised
 * socket. One process alone knows it in memory (`LocalPresence`); several processes on one PostgreSQL
 * database keep it in shared rows, each with a copy of every agent's status (`ClusterPresence`).
 */
export interface Presence {
  /** every agent with a socket anywhere, and its status */
  readonly statuses: Statuses
  start(hooks: PresenceHooks): Promise<void>
  /** Stops its rounds at once; once `goodbyes` settle (the sockets here said theirs), leaves. */
  stop(goodbyes: Promise<void>): Promise<void>
  /** settles once what notes of the bus started is done */
  idle(): Promise<void>
  /** a 'status' note of the bus */
  heard(note: Note): void

  /** One more socket of an agent: when it is the agent's first, the agent comes online. */
  agentArrived(id: number): Promise<Arrival | undefined>
  /** The agent chose a status; answers the one it had. */
  changeStatus(id: number, status: AgentStatus): Promise<AgentStatus>
  /** One socket fewer of an agent; true when it was the last anywhere: the agent is gone, with `status`. */
  agentLeft(id: number, status: AgentStatus): Promise<boolean>

  /** One more socket of a visitor, unless it holds `limit` already. */
  visitorArrived(id: number, limit: number): Promise<boolean>
  /** One socket fewer of a visitor: undefined while it has others, else who is told it went. */
  visitorLeft(id: number): Promise<VisitorGone | undefined>
  /** The agent now serving a visitor, when the visitor has sockets here. */
  serving(visitorId: number, agentId: number): void
  /** Those of `ids` with a socket anywhere. */
  visitorsOnline(ids: number[]): Promise<Set<number>>
  load(): Promise<Load>
}
