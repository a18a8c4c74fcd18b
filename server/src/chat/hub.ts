import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import { AgentStatus, CloseCode } from '@velmora/chat-protocol'
import type { ChatBus, Note } from './bus.js'
import { AgentChannel } from './channels/agent.js'
import type { ChatParts } from './channels/parts.js'
import { VisitorChannel } from './channels/visitor.js'
import { Connections } from './connections.js'
import type { KeyedRate } from '../limits/windows.js'
import { Outbox } from './outbox.js'
import type { Presence } from './presence/presence.js'
import type { ChatSettings } from './settings.js'
import type { ChatStore } from './store.js'

type Query = Record<string, string | undefined>

/**
 * The chat server's socket side, put together: the sockets of this process, the visitor and agent
 * channels over them, and the bus and presence that make one process alone (`LocalBus`, `LocalPresence`)
 * or one of several on PostgreSQL (`PgBus`, `ClusterPresence`).
 */
export class ChatHub {
  private readonly connections: Connections
  private readonly outbox: Outbox
  private readonly visitors: VisitorChannel
  private readonly agents: AgentChannel

  constructor(
    private readonly store: ChatStore,
    settings: ChatSettings,
    log: FastifyBaseLogger,
    private readonly bus: ChatBus,
    private readonly presence: Presence,
    messages: KeyedRate,
    heartbeatMs = 30_000,
  ) {
    this.connections = new Connections(settings, messages, log, heartbeatMs)
    this.outbox = new Outbox(bus, this.connections)
    const parts: ChatParts = {
      store,
      settings,
      presence,
      connections: this.connections,
      outbox: this.outbox,
    }
    this.visitors = new VisitorChannel(parts)
    this.agents = new AgentChannel(parts)
  }

  async start(): Promise<void> {
    await this.bus.start(
      (note) => this.deliver(note),
      () => {
        // notes may have gone by unseen: the clients come back and read what they missed
        this.store.sessions.forget()
        this.connections.closeAll(CloseCode.SERVICE_RESTART, 'service restart')
      },
    )
    // this process forgot at once; the note tells the others
    this.store.sessions.onMoved = (id) => this.outbox.sessionMoved(id)
    await this.presence.start({
      socketsHere: () => this.connections.counts(),
      agentBack: (id) => this.agents.announce(id, AgentStatus.ONLINE, AgentStatus.OFFLINE),
      agentGone: (id, status) => this.agents.gone(id, status),
      visitorGone: (id, to) => this.visitors.gone(id, to),
    })
  }

  /** After the sockets were told to close: waits for their goodbyes, then leaves the other processes. */
  async stop(): Promise<void> {
    await this.presence.stop(this.connections.stop())
    await this.bus.stop()
    await this.presence.idle()
  }

  /** A note of the bus, from this process or another. */
  private deliver(note: Note): void {
    switch (note.to) {
      case 'status':
        return this.presence.heard(note)
      case 'session':
        if (!this.outbox.fromHere(note)) this.store.sessions.forget(note.id)
        return
      default:
        return this.outbox.deliver(note)
    }
  }

  /** agents with a socket anywhere */
  get connectedAgents(): number[] {
    return [...this.presence.statuses.keys()]
  }

  /** A socket from the client at `address` (the forwarded one behind a trusted proxy). */
  acceptVisitor(ws: WebSocket, transport: Socket, address: string, query: Query): void {
    this.visitors.accept(ws, transport, address, query)
  }

  acceptAgent(ws: WebSocket, transport: Socket, address: string, query: Query): void {
    this.agents.accept(ws, transport, address, query)
  }
}
