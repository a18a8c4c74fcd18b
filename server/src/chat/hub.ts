import type { Socket } from 'node:net'
import { AgentStatus } from '@velmora/chat-protocol'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, type RawData } from 'ws'
import type { ChatBus, Note } from './bus.js'
import { groupPage } from './history.js'
import { TokenBucket } from './limits.js'
import type { Presence } from './presence/rows.js'
import type { ChatSettings } from './settings.js'
import type { AgentRow, ChatStore, MessageRow, SessionRow, VisitorRow } from './store.js'

const { AWAY, BUSY, LINK_LOST, OFFLINE, ONLINE } = AgentStatus

/** Message types a visitor may send; 3 (status line) is written by the server only. */
const VISITOR_TYPES = new Set([0, 1, 2, 4, 5])
const AGENT_TYPES = new Set([0, 1, 2, 4, 5])

interface Conn {
  ws: WebSocket
  /** names the socket in notes to other processes ("everyone but this one") */
  key: number
  kind: 'visitor' | 'agent'
  /** visitor id or agent id; 0 until the socket is recognised */
  id: number
  alive: boolean
  /** frames of one socket are handled one after another */
  queue: Promise<void>
  /** a "clear" went out: the socket closes once the client answers */
  cleared?: boolean
  /** the visitor as it was when the socket opened (login state comes from the initialization before) */
  visitor?: VisitorRow
  /** what one socket may send: frames of any kind, and messages */
  frames: TokenBucket
  messages: TokenBucket
  /** settles once the socket closed and its goodbye is done */
  done: Promise<void>
}

/** Close code of a socket that sent too much, or opened one socket too many. */
export const TOO_MANY = 4429

type Data = Record<string, unknown>

const int = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}
const str = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

/**
 * Every open socket of this process, who is behind it, and the chat's rules between visitors and agents.
 * Frames for a visitor, an agent or everyone go through the bus: with one process it calls back at once;
 * with several (PostgreSQL, `presence` given) every process gets them and writes to its own sockets, and
 * who is online where is read from the database.
 */
export class ChatHub {
  /** sockets of this process */
  private readonly visitors = new Map<number, Set<Conn>>()
  private readonly agents = new Map<number, Set<Conn>>()
  private readonly open = new Set<Conn>()
  private nextKey = 1
  /** status of each connected agent: of this process alone, or a copy of every process's, kept by the bus */
  private readonly status = new Map<number, number>()
  /** changes of `status` seen, so a reload that raced one is not taken */
  private statusVersion = 0
  /** agent serving each connected visitor of this process, for spreading new visitors evenly */
  private readonly servedBy = new Map<number, number>()
  private readonly heartbeat: NodeJS.Timeout
  private lease: NodeJS.Timeout | undefined
  private ticking = false

  constructor(
    private readonly store: ChatStore,
    private readonly settings: ChatSettings,
    private readonly log: FastifyBaseLogger,
    private readonly bus: ChatBus,
    private readonly presence?: Presence,
    heartbeatMs = 30_000,
  ) {
    // protocol-level pings find links that died without a close; an agent lost this way shows as 99
    this.heartbeat = setInterval(() => {
      for (const conn of this.allConns()) {
        if (!conn.alive) conn.ws.terminate()
        else {
          conn.alive = false
          conn.ws.ping()
        }
      }
    }, heartbeatMs)
    this.heartbeat.unref()
  }

  async start(): Promise<void> {
    await this.bus.start(
      (note) => this.deliver(note),
      () => {
        // notes may have gone by unseen: the clients come back and read what they missed
        this.store.sessions.forget()
        for (const conn of this.open) conn.ws.close(1012, 'service restart')
      },
    )
    if (!this.presence) return
    // this process forgot at once; `except` tells it the note is its own
    this.store.sessions.onMoved = (id) =>
      this.bus.publish({ to: 'session', id, text: '', except: `${this.bus.origin}:0` })
    await this.presence.register()
    await this.tick()
    const every = Math.max(200, Math.floor((this.settings.leaseSeconds * 1000) / 3))
    this.lease = setInterval(() => void this.tick(), every)
    this.lease.unref()
  }

  /** After the sockets were told to close: waits for their goodbyes, then leaves the other processes. */
  async stop(): Promise<void> {
    clearInterval(this.heartbeat)
    clearInterval(this.lease)
    const waiting = [...this.open]
    const slow = setTimeout(() => waiting.forEach((c) => c.ws.terminate()), 2000)
    await Promise.all(waiting.map((c) => c.done))
    clearTimeout(slow)
    await this.presence?.leave().catch((err: unknown) => this.log.error({ err }, 'chat lease not ended'))
    await this.bus.stop()
    await this.rechecks
  }

  /** Renews this process's lease, ends the dead ones' and refreshes the copy of who is online. */
  private async tick(): Promise<void> {
    const presence = this.presence
    if (!presence || this.ticking) return
    this.ticking = true
    try {
      if (!(await presence.renew())) {
        // others took this process for dead and let its agents go: back again
        this.log.warn('chat lease had run out; sockets written again')
        await presence.restore([
          ...[...this.agents].map(([id, set]) => ({ kind: 'agent' as const, id, sockets: set.size })),
          ...[...this.visitors].map(([id, set]) => ({ kind: 'visitor' as const, id, sockets: set.size })),
        ])
        for (const id of this.agents.keys()) {
          await this.store.agents.setStatus(id, ONLINE)
          this.announce(id, ONLINE, OFFLINE)
        }
      }
      const orphans = await presence.sweep()
      for (const id of orphans.agents) this.agentGone(id, LINK_LOST)
      for (const id of orphans.visitors) await this.visitorGone(id, undefined)
      const version = this.statusVersion
      const online = await presence.onlineAgents()
      if (version === this.statusVersion) {
        this.status.clear()
        for (const [id, status] of online) this.status.set(id, status)
      }
    } catch (err) {
      this.log.error({ err: (err as Error).message }, 'chat lease round failed')
    } finally {
      this.ticking = false
    }
  }

  private *allConns(): Generator<Conn> {
    for (const set of this.visitors.values()) yield* set
    for (const set of this.agents.values()) yield* set
  }

  /** agents with a socket anywhere */
  get connectedAgents(): number[] {
    return [...this.status.keys()]
  }
  agentStatus(id: number): number {
    return this.status.get(id) ?? OFFLINE
  }

  // --- sending ---

  /** sockets holding back their writes until the frames of this turn are all made */
  private readonly corked = new Set<Socket>()

  /**
   * Every frame is one write of its own otherwise: a console receiving a burst of visitor messages would
   * cost one system call per message. The frames for one socket in one turn go out in one write instead.
   */
  private write(ws: WebSocket, text: string): void {
    const raw = (ws as unknown as { _socket?: Socket })._socket
    if (raw && !this.corked.has(raw)) {
      if (this.corked.size === 0) process.nextTick(() => this.uncork())
      raw.cork()
      this.corked.add(raw)
    }
    ws.send(text)
  }
  private uncork(): void {
    for (const raw of this.corked) raw.uncork()
    this.corked.clear()
  }

  private send(conn: Conn, frame: object): void {
    if (conn.ws.readyState === WebSocket.OPEN) this.write(conn.ws, JSON.stringify(frame))
  }
  private sendText(set: Iterable<Conn> | undefined, text: string, exceptKey = 0): void {
    for (const conn of set ?? [])
      if (conn.key !== exceptKey && conn.ws.readyState === WebSocket.OPEN) this.write(conn.ws, text)
  }
  private toVisitor(id: number, frame: object, except?: Conn): void {
    const text = JSON.stringify(frame)
    this.bus.publish({ to: 'visitor', id, text, except: except && `${this.bus.origin}:${except.key}` })
  }
  private toAgent(id: number, frame: object): void {
    this.bus.publish({ to: 'agent', id, text: JSON.stringify(frame) })
  }
  private toAllVisitors(frame: object): void {
    this.bus.publish({ to: 'visitors', id: 0, text: JSON.stringify(frame) })
  }
  private toAllAgents(frame: object): void {
    this.bus.publish({ to: 'agents', id: 0, text: JSON.stringify(frame) })
  }

  /** A note of the bus, from this process or another: onto the sockets here. */
  private deliver(note: Note): void {
    let exceptKey = 0
    let mine = false
    if (note.except) {
      const cut = note.except.lastIndexOf(':')
      mine = note.except.slice(0, cut) === this.bus.origin
      if (mine) exceptKey = Number(note.except.slice(cut + 1))
    }
    switch (note.to) {
      case 'visitor':
        return this.sendText(this.visitors.get(note.id), note.text, exceptKey)
      case 'agent':
        return this.sendText(this.agents.get(note.id), note.text)
      case 'visitors':
        for (const set of this.visitors.values()) this.sendText(set, note.text)
        return
      case 'agents':
        for (const set of this.agents.values()) this.sendText(set, note.text)
        return
      case 'status': {
        const status = Number(note.text)
        if (status < 0) this.status.delete(note.id)
        else this.status.set(note.id, status)
        this.statusVersion++
        return this.recheck(note.id)
      }
      case 'session':
        if (!mine) this.store.sessions.forget(note.id)
        return
    }
  }

  private rechecks: Promise<void> = Promise.resolve()

  /**
   * Notes of two processes about one agent may come in another order than their transactions committed:
   * after each, the agent's state is read again, so the last read settles it.
   */
  private recheck(id: number): void {
    const presence = this.presence
    if (!presence) return
    this.rechecks = this.rechecks
      .then(async () => {
        const status = await presence.agentState(id)
        if (status === undefined) this.status.delete(id)
        else this.status.set(id, status)
        this.statusVersion++
      })
      .catch((err: unknown) => this.log.error({ err: (err as Error).message }, 'chat agent state not read'))
  }

  /** The copy of an agent's status here, and with several processes theirs too (undefined: offline). */
  private keepStatus(id: number, status: number | undefined): void {
    if (status === undefined) this.status.delete(id)
    else this.status.set(id, status)
    this.statusVersion++
    if (this.presence) this.bus.publish({ to: 'status', id, text: String(status ?? -1) })
  }
  private showMsg(conn: Conn, msg: string): void {
    this.send(conn, { msgtype: 'show_msg', msg })
  }
  /** Tells the client to stop reconnecting; the socket closes when it answers "clear" (or soon anyway). */
  private clear(conn: Conn, msg: string): void {
    conn.cleared = true
    this.send(conn, { msgtype: 'clear', msg })
    setTimeout(() => conn.ws.close(1000), 3000).unref()
  }

  // --- connections ---

  private attach(
    ws: WebSocket,
    kind: Conn['kind'],
    ready: (conn: Conn) => Promise<void>,
    handle: (conn: Conn, action: string, data: Data) => Promise<void>,
  ): Conn {
    const rate = this.settings.messagesPerSecond
    let closed: () => void = () => {}
    const conn: Conn = {
      ws,
      key: this.nextKey++,
      kind,
      id: 0,
      alive: true,
      queue: Promise.resolve(),
      frames: new TokenBucket(rate * 4, rate * 8),
      messages: new TokenBucket(rate, rate * 2),
      done: new Promise<void>((resolve) => (closed = resolve)),
    }
    this.open.add(conn)
    const run = (job: () => Promise<void>) => {
      conn.queue = conn.queue
        .then(job)
        .catch((err: unknown) => this.log.error({ err: (err as Error).message, kind }, 'chat frame failed'))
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
      // a flood ends that one socket, with the reason; every other socket goes on
      if (!conn.frames.take() || (a === 'sendMessage' && !conn.messages.take()))
        return void conn.ws.close(TOO_MANY, 'too many messages')
      const payload = data && typeof data === 'object' && !Array.isArray(data) ? (data as Data) : {}
      // a socket told to "clear" closes as soon as the client answers, recognised or not
      if (a === 'clear' && conn.cleared) return void conn.ws.close(1000)
      run(() => (conn.id ? handle(conn, a, payload) : Promise.resolve()))
    })
    ws.on('close', (code: number) => {
      run(() => this.detach(conn, code))
      void conn.queue.then(() => {
        this.open.delete(conn)
        closed()
      })
    })
    run(() => ready(conn))
    return conn
  }

  private async detach(conn: Conn, code: number): Promise<void> {
    if (!conn.id) return
    const map = conn.kind === 'visitor' ? this.visitors : this.agents
    const set = map.get(conn.id)
    if (!set?.delete(conn)) return
    const lastHere = set.size === 0
    if (lastHere) map.delete(conn.id)
    if (conn.kind === 'visitor') {
      const csr = this.servedBy.get(conn.id)
      if (lastHere) this.servedBy.delete(conn.id)
      if (this.presence ? !(await this.presence.left('visitor', conn.id)) : !lastHere) return
      return this.visitorGone(conn.id, this.presence ? undefined : (csr ?? null))
    }
    // a console closed on purpose goes offline; a link that broke shows as lost
    const status = code === 1000 || code === 1001 ? OFFLINE : LINK_LOST
    if (this.presence) {
      if (!(await this.presence.left('agent', conn.id, status))) return
    } else {
      if (!lastHere) return
      this.status.delete(conn.id)
      await this.store.agents.setStatus(conn.id, status)
    }
    this.agentGone(conn.id, status)
  }

  /** The last socket of a visitor closed: its agent hears so (`csr` null: nobody; undefined: the session's). */
  private async visitorGone(id: number, csr: number | null | undefined): Promise<void> {
    const session = await this.store.sessions.ofVisitor(id)
    const to = csr === undefined ? session?.csr_id : csr
    if (to)
      this.toAgent(to, { msgtype: 'offline', modulename: 'index', user_id: id, session_id: session?.id ?? 0 })
  }

  /** The last socket of an agent closed. */
  private agentGone(id: number, status: number): void {
    this.keepStatus(id, undefined)
    this.toAllVisitors({ msgtype: 'offline', modulename: 'admin', user_id: id })
    this.toAllAgents({ msgtype: 'agent_status', data: { csr: id, csr_status: status } })
  }

  // --- visitors ---

  acceptVisitor(ws: WebSocket, query: Record<string, string | undefined>): void {
    this.attach(
      ws,
      'visitor',
      async (conn) => {
        if (!this.settings.serviceOn) return this.clear(conn, this.settings.closedMessage)
        const visitor = await this.store.visitors.forToken(query.kefu_tourists_token ?? '')
        if (!visitor) return this.clear(conn, '会话已失效,请重新进入~')
        const room = this.presence
          ? await this.presence.visitorArrived(visitor.id, this.settings.socketsPerVisitor)
          : (this.visitors.get(visitor.id)?.size ?? 0) < this.settings.socketsPerVisitor
        if (!room) return void conn.ws.close(TOO_MANY, 'too many sockets')
        conn.id = visitor.id
        conn.visitor = visitor
        if (!this.visitors.has(visitor.id)) this.visitors.set(visitor.id, new Set())
        this.visitors.get(visitor.id)!.add(conn)
        await this.store.visitors.touch(visitor.id)
        this.send(conn, {
          msgtype: 'initialize',
          data: { new_msg: await this.store.messages.unreadForVisitor(visitor.id) },
        })
      },
      (conn, action, data) => this.visitorFrame(conn, action, data),
    )
  }

  private async visitorFrame(conn: Conn, action: string, data: Data): Promise<void> {
    switch (action) {
      case 'ping':
        return
      case 'userInitialize':
        return this.userInitialize(conn, int(data.fixed_csr))
      case 'sendMessage':
        return this.visitorSend(conn, data)
      case 'readMessage': {
        const recordId = int(data.record_id)
        const session = await this.store.sessions.ofVisitor(conn.id)
        if (recordId === undefined || !session) return
        const read = await this.store.messages.markRead(session.id, 'visitor', recordId)
        if (read.length) this.notifyRead(session, read)
        return
      }
      case 'leaveMessage':
        return this.leaveMessage(conn, data)
      case 'chatRecord': {
        const session = await this.store.sessions.ofVisitor(conn.id)
        // a visitor reads its own session only, whatever id it names
        if (!session || int(data.session_id) !== session.id) return this.showMsg(conn, '会话不存在~')
        return this.sendHistory(conn, session, Math.max(1, int(data.page) ?? 1))
      }
      default:
        return // unknown actions are ignored
    }
  }

  /** The agent for a visitor now: the asked-for one when online, the current one while connected, else the least busy online one. */
  private async chooseAgent(
    fixed: number | undefined,
    current: number | null | undefined,
  ): Promise<number | undefined> {
    if (fixed && this.agentStatus(fixed) === ONLINE) return fixed
    if (current && this.status.has(current)) return current
    let best: number | undefined
    let bestLoad = Infinity
    let load = new Map<number, number>()
    if (this.presence) load = await this.presence.load()
    else for (const csr of this.servedBy.values()) load.set(csr, (load.get(csr) ?? 0) + 1)
    for (const [id, status] of this.status) {
      if (status !== ONLINE) continue
      const n = load.get(id) ?? 0
      if (n < bestLoad || (n === bestLoad && best !== undefined && id < best)) {
        best = id
        bestLoad = n
      }
    }
    return best
  }

  private async userInitialize(conn: Conn, fixed: number | undefined): Promise<void> {
    const visitor = conn.visitor
    if (!visitor) return
    const existing = await this.store.sessions.ofVisitor(conn.id)
    const csr = await this.chooseAgent(fixed, existing?.csr_id)
    if (csr === undefined) {
      if (existing?.csr_id) this.servedBy.set(conn.id, existing.csr_id)
      this.send(conn, {
        msgtype: 'user_initialize',
        code: 302,
        msg: '当前无客服在线',
        data: { session: existing ? { id: existing.id } : null },
      })
      // what an agent wrote before is shown now, not at some later visit
      if (existing) await this.sendHistory(conn, existing, 1)
      return
    }
    const agent = await this.store.agents.byId(csr)
    if (!agent) return
    const session = existing?.csr_id === csr ? existing : await this.store.sessions.assign(conn.id, csr)
    this.servedBy.set(conn.id, csr)
    const userTourists = this.settings.touristsAllowed || visitor.member ? 0 : 1
    this.send(conn, {
      msgtype: 'user_initialize',
      code: 1,
      msg: 'ok',
      data: {
        session: {
          id: session.id,
          csr,
          nickname: agent.nickname,
          user_tourists: userTourists,
          visitor_id: visitor.id,
          visitor_nickname: visitor.nickname,
        },
      },
    })
    const status = this.agentStatus(csr)
    if (status !== ONLINE)
      this.send(conn, { msgtype: 'csr_change_status', data: { csr, csr_status: status } })
    if (existing?.csr_id && existing.csr_id !== csr)
      this.toAgent(existing.csr_id, { msgtype: 'session_update', data: { session_id: session.id } })
    this.toAgent(csr, {
      msgtype: 'online',
      modulename: 'index',
      user_id: visitor.id,
      session_id: session.id,
      nickname: visitor.nickname,
    })
    // what was written while the visitor was away comes with the first page and counts as read
    await this.sendHistory(conn, session, 1)
  }

  private async sendHistory(conn: Conn, session: SessionRow, page: number): Promise<void> {
    const { rows, nextPage } = await this.store.messages.history(session.id, page)
    const self = conn.kind === 'visitor'
    const sender = self
      ? (row: MessageRow) =>
          row.sender_kind === 'visitor' ? 'me' : row.sender_kind === 'agent' ? 'csr' : 'system'
      : (row: MessageRow) =>
          row.sender_kind === 'agent' ? (row.sender_id === conn.id ? 'me' : 'csr') : row.sender_kind
    this.send(conn, {
      msgtype: 'chat_record',
      data: {
        session_id: session.id,
        chat_record: groupPage(rows, page, sender, !self),
        page,
        next_page: nextPage,
      },
    })
    if (page === 1) {
      const read = await this.store.messages.markRead(session.id, self ? 'visitor' : 'agent')
      if (read.length) {
        if (self) this.notifyRead(session, read)
        else this.toAllAgents({ msgtype: 'session_update', data: { session_id: session.id } })
      }
    }
  }

  /** Read receipts of a visitor go to the consoles that may show the session. */
  private notifyRead(session: SessionRow, recordIds: number[]): void {
    const frame = { msgtype: 'message_read', data: { session_id: session.id, record_ids: recordIds } }
    if (session.csr_id && this.status.has(session.csr_id)) this.toAgent(session.csr_id, frame)
    else this.toAllAgents(frame)
  }

  private async visitorSend(conn: Conn, data: Data): Promise<void> {
    const session = await this.store.sessions.ofVisitor(conn.id)
    if (!session || int(data.session_id) !== session.id) return this.showMsg(conn, '请选择一个会话~')
    const visitor = conn.visitor
    if (!visitor) return
    if (!this.settings.touristsAllowed && !visitor.member)
      return this.showMsg(conn, '为保护您的隐私请,请登录后发送消息~')
    const message = str(data.message)
    const type = int(data.message_type)
    if (!message || type === undefined || !VISITOR_TYPES.has(type))
      return this.showMsg(conn, '消息格式不正确')
    const row = await this.store.messages.add({
      session_id: session.id,
      sender_kind: 'visitor',
      sender_id: conn.id,
      message,
      message_type: type,
    })
    const frame = {
      msgtype: 'new_message',
      data: {
        record_id: row.id,
        session_id: session.id,
        sender: 'visitor',
        sender_id: conn.id,
        nickname: visitor.nickname,
        message,
        message_type: type,
        created_at: row.created_at,
      },
    }
    // an agent who is away from the console cannot answer: every console sees the message as waiting
    if (session.csr_id && this.status.has(session.csr_id)) this.toAgent(session.csr_id, frame)
    else this.toAllAgents(frame)
    this.toVisitor(conn.id, { msgtype: 'new_message', data: { ...frame.data, sender: 'me' } }, conn)
  }

  private async leaveMessage(conn: Conn, data: Data): Promise<void> {
    const name = (str(data.name) ?? '').trim()
    const contact = (str(data.contact) ?? '').trim()
    const message = (str(data.message) ?? '').trim()
    if (!contact) return this.showMsg(conn, '联系方式不能为空哦~')
    if (name.length > 50 || contact.length > 100 || message.length > 2000)
      return this.showMsg(conn, '留言内容过长')
    const row = await this.store.leaveMessages.add(conn.id, name, contact, message)
    this.send(conn, { msgtype: 'leave_message', msg: '留言成功,我们会尽快与您联系~' })
    this.toAllAgents({ msgtype: 'new_leave_message', data: row })
  }

  // --- agents ---

  acceptAgent(ws: WebSocket, query: Record<string, string | undefined>): void {
    this.attach(
      ws,
      'agent',
      async (conn) => {
        const agent = await this.store.agents.forToken(query.token ?? '')
        if (!agent) {
          this.send(conn, { msgtype: 'clear', msg: '请重新登录' })
          conn.ws.close(4401, 'sign in again')
          return
        }
        conn.id = agent.id
        const first = !this.agents.has(agent.id)
        if (first) this.agents.set(agent.id, new Set())
        this.agents.get(agent.id)!.add(conn)
        if (this.presence) {
          const arrived = await this.presence.agentArrived(agent.id)
          if (arrived.first) this.announce(agent.id, ONLINE, OFFLINE)
          else if (this.status.get(agent.id) !== arrived.status) this.keepStatus(agent.id, arrived.status)
        } else if (first) await this.setStatus(agent, ONLINE)
        this.send(conn, {
          msgtype: 'initialize',
          data: { agent: { ...agent, status: this.agentStatus(agent.id) }, agents: await this.agentList() },
        })
      },
      (conn, action, data) => this.agentFrame(conn, action, data),
    )
  }

  private async agentList() {
    return (await this.store.agents.list()).map((a) => ({
      id: a.id,
      nickname: a.nickname,
      status: this.agentStatus(a.id),
    }))
  }

  private async setStatus(agent: AgentRow, status: number): Promise<void> {
    const before = this.agentStatus(agent.id)
    if (!this.presence) this.status.set(agent.id, status)
    await this.store.agents.setStatus(agent.id, status)
    this.announce(agent.id, status, before)
  }

  private announce(id: number, status: number, before: number): void {
    if (this.presence) this.keepStatus(id, status)
    const change = { csr: id, csr_status: status }
    this.toAllVisitors({ msgtype: 'csr_change_status', data: change })
    // visitors left without an agent try again when one comes online
    if (status === ONLINE && before !== ONLINE)
      this.toAllVisitors({ msgtype: 'online', modulename: 'admin', user_id: id })
    this.toAllAgents({ msgtype: 'agent_status', data: change })
  }

  private async agentFrame(conn: Conn, action: string, data: Data): Promise<void> {
    switch (action) {
      case 'ping':
        return
      case 'sessions':
        return this.send(conn, { msgtype: 'sessions', data: await this.sessionList(conn.id) })
      case 'agents':
        return this.send(conn, { msgtype: 'agents', data: await this.agentList() })
      case 'chatRecord': {
        const session = await this.store.sessions.byId(int(data.session_id) ?? 0)
        if (!session) return this.showMsg(conn, '会话不存在~')
        return this.sendHistory(conn, session, Math.max(1, int(data.page) ?? 1))
      }
      case 'sendMessage':
        return this.agentSend(conn, data)
      case 'readMessage': {
        const record = await this.store.messages.byId(int(data.record_id) ?? 0)
        if (!record) return
        const read = await this.store.messages.markRead(record.session_id, 'agent', record.id)
        if (read.length)
          this.toAllAgents({ msgtype: 'session_update', data: { session_id: record.session_id } })
        return
      }
      case 'changeStatus': {
        const status = int(data.status)
        if (status !== BUSY && status !== AWAY && status !== ONLINE) return this.showMsg(conn, '状态不正确')
        const agent = await this.store.agents.byId(conn.id)
        if (agent) await this.setStatus(agent, status)
        return
      }
      case 'transfer':
        return this.transfer(conn, int(data.session_id) ?? 0, int(data.csr) ?? 0)
      case 'leaveMessages':
        return this.send(conn, {
          msgtype: 'leave_messages',
          data: {
            page: Math.max(1, int(data.page) ?? 1),
            list: await this.store.leaveMessages.list(Math.max(1, int(data.page) ?? 1)),
          },
        })
      case 'handleLeaveMessage': {
        const id = int(data.id) ?? 0
        if (await this.store.leaveMessages.handle(id, conn.id))
          this.toAllAgents({ msgtype: 'leave_message_handled', data: { id, handled_by: conn.id } })
        return
      }
      default:
        return
    }
  }

  private async sessionList(agentId: number) {
    const list = await this.store.sessions.listFor(agentId, this.connectedAgents)
    const online = this.presence
      ? await this.presence.visitorsOnline(list.map((s) => s.visitor_id))
      : new Set(list.map((s) => s.visitor_id).filter((id) => this.visitors.has(id)))
    return list.map((s) => ({ ...s, online: online.has(s.visitor_id) }))
  }

  /** Moves a session to an agent and tells the visitor and both consoles. */
  private async handOver(session: SessionRow, to: AgentRow, line: string): Promise<SessionRow> {
    const moved = await this.store.sessions.assign(session.visitor_id, to.id)
    if (this.visitors.has(session.visitor_id)) this.servedBy.set(session.visitor_id, to.id)
    const row = await this.store.messages.add({
      session_id: session.id,
      sender_kind: 'system',
      sender_id: 0,
      message: line,
      message_type: 3,
    })
    this.toVisitor(session.visitor_id, {
      msgtype: 'new_message',
      data: {
        record_id: row.id,
        session_id: session.id,
        sender: 'system',
        message: line,
        message_type: 3,
        created_at: row.created_at,
      },
    })
    this.toVisitor(session.visitor_id, {
      msgtype: 'transfer_done',
      data: { csr: to.id, nickname: to.nickname, session_id: session.id },
    })
    this.toAllAgents({
      msgtype: 'session_update',
      data: { session_id: session.id, csr: to.id, from: session.csr_id },
    })
    return moved
  }

  private async agentSend(conn: Conn, data: Data): Promise<void> {
    let session = await this.store.sessions.byId(int(data.session_id) ?? 0)
    if (!session) return this.showMsg(conn, '会话不存在~')
    const message = str(data.message)
    const type = int(data.message_type)
    if (!message || type === undefined || !AGENT_TYPES.has(type)) return this.showMsg(conn, '消息格式不正确')
    if (session.csr_id !== conn.id) {
      // another agent at the console keeps the session; a waiting one is taken over by whoever answers
      if (session.csr_id && this.status.has(session.csr_id))
        return this.showMsg(conn, '该会话由其他客服接待中')
      const me = await this.store.agents.byId(conn.id)
      if (!me) return
      session = await this.handOver(session, me, `客服 ${me.nickname} 为您服务`)
    }
    const row = await this.store.messages.add({
      session_id: session.id,
      sender_kind: 'agent',
      sender_id: conn.id,
      message,
      message_type: type,
    })
    const record = {
      record_id: row.id,
      session_id: session.id,
      message,
      message_type: type,
      created_at: row.created_at,
    }
    this.toVisitor(session.visitor_id, { msgtype: 'new_message', data: { ...record, sender: 'csr' } })
    this.toAgent(conn.id, { msgtype: 'new_message', data: { ...record, sender: 'me', sender_id: conn.id } })
  }

  private async transfer(conn: Conn, sessionId: number, to: number): Promise<void> {
    const session = await this.store.sessions.byId(sessionId)
    if (!session) return this.showMsg(conn, '会话不存在~')
    if (session.csr_id !== conn.id && session.csr_id && this.status.has(session.csr_id))
      return this.showMsg(conn, '该会话由其他客服接待中')
    if (to === conn.id || !this.status.has(to)) return this.showMsg(conn, '目标客服不在线')
    const target = await this.store.agents.byId(to)
    if (!target) return this.showMsg(conn, '目标客服不在线')
    await this.handOver(session, target, `已为您转接至客服 ${target.nickname}`)
    this.send(conn, { msgtype: 'transfer_ok', data: { session_id: session.id, csr: to } })
  }
}
