import type { FrameToAgent, FrameToVisitor } from '@velmora/chat-protocol'
import type { ChatBus, Note } from './bus.js'
import type { Conn, Connections } from './connections.js'

/**
 * Frames for a visitor, an agent or everyone, wherever their sockets are: each goes on the bus as a note,
 * and every process (with one process, this one at once) writes it to the sockets it holds.
 */
export class Outbox {
  constructor(
    private readonly bus: ChatBus,
    private readonly connections: Connections,
  ) {}

  /** `except`: the sender's own socket, which already shows what it sent. */
  toVisitor(id: number, frame: FrameToVisitor, except?: Conn): void {
    const text = JSON.stringify(frame)
    this.bus.publish({ to: 'visitor', id, text, except: except && this.name(except.key) })
  }
  toAgent(id: number, frame: FrameToAgent): void {
    this.bus.publish({ to: 'agent', id, text: JSON.stringify(frame) })
  }
  toAllVisitors(frame: FrameToVisitor): void {
    this.bus.publish({ to: 'visitors', id: 0, text: JSON.stringify(frame) })
  }
  toAllAgents(frame: FrameToAgent): void {
    this.bus.publish({ to: 'agents', id: 0, text: JSON.stringify(frame) })
  }

  /** This process moved a visitor's session: the others forget theirs (this one already did). */
  sessionMoved(visitorId: number): void {
    this.bus.publish({ to: 'session', id: visitorId, text: '', except: this.name(0) })
  }

  /** A socket of this process, as `except` names it across processes. */
  private name(key: number): string {
    return `${this.bus.origin}:${key}`
  }

  /** The key of the socket `note` leaves out, when the note is this process's own. */
  private exceptHere(note: Note): number | undefined {
    if (!note.except) return undefined
    const cut = note.except.lastIndexOf(':')
    return note.except.slice(0, cut) === this.bus.origin ? Number(note.except.slice(cut + 1)) : undefined
  }

  /** Whether this process sent the note. */
  fromHere(note: Note): boolean {
    return this.exceptHere(note) !== undefined
  }

  /** A frame note of the bus, from this process or another: onto the sockets here. */
  deliver(note: Note): void {
    switch (note.to) {
      case 'visitor':
        return this.connections.sendTo('visitor', note.id, note.text, this.exceptHere(note))
      case 'agent':
        return this.connections.sendTo('agent', note.id, note.text)
      case 'visitors':
        return this.connections.sendToAll('visitor', note.text)
      case 'agents':
        return this.connections.sendToAll('agent', note.text)
    }
  }
}
