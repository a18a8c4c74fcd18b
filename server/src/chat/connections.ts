import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, type RawData } from 'ws'
import { CloseCode } from '@velmora/chat-protocol'
import { int, str, type Data } from './fields.js'
import { TokenBucket, type KeyedRate } from '../limits/windows.js'
import type { VisitorRow } from './store.js'

export type Kind = 'visitor' | 'agent'

/** What a message over its sender's rate gets back: the app keeps the text in the box. */
export const TOO_FAST = '发送过于频繁,请稍后再试'

/** One socket of this process: who is behind it, and what it may still send. */
export interface Conn {
  ws: WebSocket
  /** the TCP socket under `ws`, as the upgrade request had it: writes are held back on it for a turn */
  transport: Socket
  /** names the socket in notes to other processes ("everyone but this one") */
  key: number
  kind: Kind
  /** visitor id or agent id; 0 until the socket is recognised */
  id: number
  alive: boolean
  /** frames of one socket are handled one after another */
  queue: Promise<void>
  /** a "clear" went out: the socket closes once the client answers */
  cleared?: boolean
  /** the visitor as it was when the socket opened (login state comes from the initialization before) */
  visitor?: VisitorRow
  /** frames of any kind this socket may send; a console earns one back with each frame it is sent */
  frames: TokenBucket
  /** settles once the socket closed and its goodbye is done */
  done: Promise<void>
}

/** What a channel does with its sockets once recognised. */
export interface Channel {
  /** a frame of a recognised socket */
  frame(conn: Conn, action: string, data: Data): Promise<void>
  /** a recognised socket closed, with this code */
  left(conn: Conn, code: number): Promise<void>
}

/**
 * Every open socket of this process: reading its frames one after another within its rate, pinging it,
 * and writing to it. The sockets of one visitor or agent are found by its id once recognised.
 */
export class Connections {
  private readonly open = new Set<Conn>()
  private readonly recognised: Record<Kind, Map<number, Set<Conn>>> = {
    visitor: new Map(),
    agent: new Map(),
  }
  private nextKey = 1
  private readonly heartbeat: NodeJS.Timeout
  /** sockets holding back their writes until the frames of this turn are all made */
  private readonly corked = new Set<Socket>()
  /** open visitor sockets per client address */
  private readonly perAddress = new Map<string, number>()

  /**
   * `messages`: what each visitor and agent may send, counted over all its sockets (on PostgreSQL over
   * every process), so that a new socket brings no new allowance.
   */
  constructor(
    private readonly limits: { messagesPerSecond: number; socketsPerAddress: number },
    private readonly messages: KeyedRate,
    private readonly log: FastifyBaseLogger,
    heartbeatMs: number,
  ) {
    // protocol-level pings find links that died without a close; an agent lost this way shows as 99
    this.heartbeat = setInterval(() => {
      for (const conn of this.all()) {
        if (!conn.alive) conn.ws.terminate()
        else {
          conn.alive = false
          conn.ws.ping()
        }
      }
    }, heartbeatMs)
    this.heartbeat.unref()
  }

  private *all(): Generator<Conn> {
    for (const set of this.recognised.visitor.values()) yield* set
    for (const set of this.recognised.agent.values()) yield* set
  }

  /**
   * A socket that opened from `address`: `ready` finds out who is behind it, and `recognise`s it. A visitor
   * socket one past its address's share is closed at once, as one too many of a visitor is: the app comes
   * back later.
   */
  attach(
    ws: WebSocket,
    transport: Socket,
    address: string,
    kind: Kind,
    channel: Channel,
    ready: (conn: Conn) => Promise<void>,
  ): Conn | undefined {
    if (kind === 'visitor') {
      const sockets = this.perAddress.get(address) ?? 0
      if (sockets >= this.limits.socketsPerAddress)
        return void ws.close(CloseCode.TOO_MANY, 'too many sockets')
      this.perAddress.set(address, sockets + 1)
    }
    const rate = this.limits.messagesPerSecond
    let closed: () => void = () => {}
    const conn: Conn = {
      ws,
      transport,
      key: this.nextKey++,
      kind,
      id: 0,
      alive: true,
      queue: Promise.resolve(),
      frames: new TokenBucket(rate * 4, rate * 8),
      done: new Promise<void>((resolve) => (closed = resolve)),
    }
    this.open.add(conn)
    const run = (job: () => Promise<void>) => {
      conn.queue = conn.queue
        .then(job)
        .catch((err: unknown) => this.log.error({ err, kind }, 'chat frame failed'))
    }
    ws.on('pong', () => (conn.alive = true))
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      conn.alive = true
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return // not JSON: dropped, the socket stays
      }
      if (!frame || typeof frame !== 'object') return
      const { a, data } = frame as { a?: unknown; data?: unknown }
      if (typeof a !== 'string') return
      const payload = data && typeof data === 'object' && !Array.isArray(data) ? (data as Data) : {}
      // a flood ends that one socket, with the reason; every other socket goes on
      if (!conn.frames.take()) {
        if (a === 'sendMessage') this.refuse(conn, payload)
        return void conn.ws.close(CloseCode.TOO_MANY, 'too many messages')
      }
      // a socket told to "clear" closes as soon as the client answers, recognised or not
      if (a === 'clear' && conn.cleared) return void conn.ws.close(CloseCode.NORMAL)
      run(async () => {
        if (!conn.id) return
        if (a === 'sendMessage' && !(await this.messages.take(`${conn.kind}:${conn.id}`)))
          return this.refuse(conn, payload)
        await channel.frame(conn, a, payload)
      })
    })
    ws.on('close', (code: number) => {
      if (kind === 'visitor') {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
      }
      run(() => this.detach(conn, code, channel))
      void conn.queue.then(() => {
        this.open.delete(conn)
        closed()
      })
    })
    run(() => ready(conn))
    return conn
  }

  /** A message not taken is told to its sender, with what it was. */
  private refuse(conn: Conn, data: Data): void {
    this.send(conn, {
      msgtype: 'show_msg',
      msg: TOO_FAST,
      refused: { message: str(data.message) ?? '', message_type: int(data.message_type) ?? 0 },
    })
  }

  /** The socket is the visitor's or agent's `id` from now on. */
  recognise(conn: Conn, id: number): void {
    conn.id = id
    const sockets = this.recognised[conn.kind]
    if (!sockets.has(id)) sockets.set(id, new Set())
    sockets.get(id)!.add(conn)
  }

  private async detach(conn: Conn, code: number, channel: Channel): Promise<void> {
    if (!conn.id) return
    const sockets = this.recognised[conn.kind]
    const set = sockets.get(conn.id)
    if (!set?.delete(conn)) return
    if (set.size === 0) sockets.delete(conn.id)
    await channel.left(conn, code)
  }

  /** How many sockets each visitor and agent has here. */
  counts(): { kind: Kind; id: number; sockets: number }[] {
    const count = (kind: Kind) =>
      [...this.recognised[kind]].map(([id, set]) => ({ kind, id, sockets: set.size }))
    return [...count('agent'), ...count('visitor')]
  }

  // --- writing ---

  /**
   * Every frame is one write of its own otherwise: a console receiving a burst of visitor messages would
   * cost one system call per message. The frames for one socket in one turn go out in one write instead.
   */
  private write(conn: Conn, text: string): void {
    // a console answers what it is sent (a read receipt for each message, a list refresh for each
    // change): those answers are not its own flood
    if (conn.kind === 'agent') conn.frames.give()
    const raw = conn.transport
    if (!this.corked.has(raw)) {
      if (this.corked.size === 0) process.nextTick(() => this.uncork())
      raw.cork()
      this.corked.add(raw)
    }
    conn.ws.send(text)
  }
  private uncork(): void {
    for (const raw of this.corked) raw.uncork()
    this.corked.clear()
  }

  send(conn: Conn, frame: object): void {
    if (conn.ws.readyState === WebSocket.OPEN) this.write(conn, JSON.stringify(frame))
  }

  private sendText(set: Iterable<Conn> | undefined, text: string, exceptKey = 0): void {
    for (const conn of set ?? [])
      if (conn.key !== exceptKey && conn.ws.readyState === WebSocket.OPEN) this.write(conn, text)
  }

  /** A frame, as text, to every socket of one visitor or agent here but the one keyed `exceptKey`. */
  sendTo(kind: Kind, id: number, text: string, exceptKey = 0): void {
    this.sendText(this.recognised[kind].get(id), text, exceptKey)
  }

  /** A frame, as text, to every recognised socket of a kind here. */
  sendToAll(kind: Kind, text: string): void {
    for (const set of this.recognised[kind].values()) this.sendText(set, text)
  }

  // --- ending ---

  /** Closes every open socket: the clients come back. */
  closeAll(code: number, reason: string): void {
    for (const conn of this.open) conn.ws.close(code, reason)
  }

  /** After the sockets were told to close: waits for their goodbyes, ending the slow ones after 2 s. */
  async stop(): Promise<void> {
    clearInterval(this.heartbeat)
    const waiting = [...this.open]
    const slow = setTimeout(() => waiting.forEach((c) => c.ws.terminate()), 2000)
    await Promise.all(waiting.map((c) => c.done))
    clearTimeout(slow)
  }
}
