import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import {
  AgentStatus,
  CloseCode,
  type FrameFromVisitor,
  type FrameToAgent,
  type FrameToVisitor,
  type LiveMessage,
  type VisitorAction,
} from '@velmora/chat-protocol'
import type { Channel, Conn } from '../connections.js'
import { clientMessageType, int, pageOf, str, type Data, type Received } from '../fields.js'
import { historyPage } from '../history.js'
import type { VisitorGone } from '../presence/presence.js'
import { chooseAgent, statusOf } from '../routing.js'
import type { SessionRow } from '../store.js'
import type { ChatParts } from './parts.js'

type Sent<A extends VisitorAction> = Received<FrameFromVisitor, A>

/** The app's side of the chat: a visitor's sockets, the agent it is given, and what it sends. */
export class VisitorChannel implements Channel {
  constructor(private readonly chat: ChatParts) {}

  accept(ws: WebSocket, transport: Socket, address: string, query: Record<string, string | undefined>): void {
    this.chat.connections.attach(ws, transport, address, 'visitor', this, (conn) =>
      this.ready(conn, query.kefu_tourists_token ?? ''),
    )
  }

  private send(conn: Conn, frame: FrameToVisitor): void {
    this.chat.connections.send(conn, frame)
  }
  private showMsg(conn: Conn, msg: string): void {
    this.send(conn, { msgtype: 'show_msg', msg })
  }
  /** Tells the client to stop reconnecting; the socket closes when it answers "clear" (or soon anyway). */
  private clear(conn: Conn, msg: string): void {
    conn.cleared = true
    this.send(conn, { msgtype: 'clear', msg })
    setTimeout(() => conn.ws.close(CloseCode.NORMAL), 3000).unref()
  }

  private async ready(conn: Conn, token: string): Promise<void> {
    const { settings, store, presence } = this.chat
    if (!settings.serviceOn) return this.clear(conn, settings.closedMessage)
    const visitor = await store.visitors.forToken(token)
    if (!visitor) return this.clear(conn, '会话已失效,请重新进入~')
    if (!(await presence.visitorArrived(visitor.id, settings.socketsPerVisitor)))
      return void conn.ws.close(CloseCode.TOO_MANY, 'too many sockets')
    conn.visitor = visitor
    this.chat.connections.recognise(conn, visitor.id)
    await store.visitors.touch(visitor.id)
    this.send(conn, {
      msgtype: 'initialize',
      data: { new_msg: await store.messages.unreadForVisitor(visitor.id) },
    })
  }

  async frame(conn: Conn, action: string, data: Data): Promise<void> {
    const { store } = this.chat
    switch (action as VisitorAction) {
      case 'ping':
        return
      case 'userInitialize':
        return this.userInitialize(conn, int((data as Sent<'userInitialize'>).fixed_csr))
      case 'sendMessage':
        return this.sendMessage(conn, data)
      case 'readMessage': {
        const recordId = int((data as Sent<'readMessage'>).record_id)
        const session = await store.sessions.ofVisitor(conn.id)
        if (recordId === undefined || !session) return
        const read = await store.messages.markRead(session.id, 'visitor', recordId)
        if (read.length) this.notifyRead(session, read)
        return
      }
      case 'leaveMessage':
        return this.leaveMessage(conn, data)
      case 'chatRecord': {
        const asked: Sent<'chatRecord'> = data
        const session = await store.sessions.ofVisitor(conn.id)
        // a visitor reads its own session only, whatever id it names
        if (!session || int(asked.session_id) !== session.id) return this.showMsg(conn, '会话不存在~')
        return this.sendHistory(conn, session, pageOf(asked.page))
      }
      default:
        return // unknown actions are ignored
    }
  }

  private async userInitialize(conn: Conn, fixed: number | undefined): Promise<void> {
    const visitor = conn.visitor
    if (!visitor) return
    const { store, presence, outbox, settings } = this.chat
    const existing = await store.sessions.ofVisitor(conn.id)
    const csr = await chooseAgent(presence.statuses, () => presence.load(), fixed, existing?.csr_id)
    if (csr === undefined) {
      if (existing?.csr_id) presence.serving(conn.id, existing.csr_id)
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
    const agent = await store.agents.byId(csr)
    if (!agent) return
    const session = existing?.csr_id === csr ? existing : await store.sessions.assign(conn.id, csr)
    presence.serving(conn.id, csr)
    const userTourists = settings.touristsAllowed || visitor.member ? 0 : 1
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
    const status = statusOf(presence.statuses, csr)
    if (status !== AgentStatus.ONLINE)
      this.send(conn, { msgtype: 'csr_change_status', data: { csr, csr_status: status } })
    if (existing?.csr_id && existing.csr_id !== csr)
      outbox.toAgent(existing.csr_id, { msgtype: 'session_update', data: { session_id: session.id } })
    outbox.toAgent(csr, {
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
    const { messages } = this.chat.store
    this.send(conn, {
      msgtype: 'chat_record',
      data: await historyPage(messages, session, page, conn, this.chat.settings.timeZone),
    })
    if (page !== 1) return
    const read = await messages.markRead(session.id, 'visitor')
    if (read.length) this.notifyRead(session, read)
  }

  /** To the agent serving the session while at a console; else every console sees it, as waiting. */
  private toServingAgent(session: SessionRow, frame: FrameToAgent): void {
    const { presence, outbox } = this.chat
    if (session.csr_id && presence.statuses.has(session.csr_id)) outbox.toAgent(session.csr_id, frame)
    else outbox.toAllAgents(frame)
  }

  /** Read receipts of a visitor go to the consoles that may show the session. */
  private notifyRead(session: SessionRow, recordIds: number[]): void {
    this.toServingAgent(session, {
      msgtype: 'message_read',
      data: { session_id: session.id, record_ids: recordIds },
    })
  }

  private async sendMessage(conn: Conn, data: Sent<'sendMessage'>): Promise<void> {
    const { store, settings, outbox } = this.chat
    const session = await store.sessions.ofVisitor(conn.id)
    if (!session || int(data.session_id) !== session.id) return this.showMsg(conn, '请选择一个会话~')
    const visitor = conn.visitor
    if (!visitor) return
    if (!settings.touristsAllowed && !visitor.member)
      return this.showMsg(conn, '为保护您的隐私请,请登录后发送消息~')
    const message = str(data.message)
    const type = clientMessageType(data.message_type)
    if (!message || type === undefined) return this.showMsg(conn, '消息格式不正确')
    const row = await store.messages.add({
      session_id: session.id,
      sender_kind: 'visitor',
      sender_id: conn.id,
      message,
      message_type: type,
    })
    const live: LiveMessage = {
      record_id: row.id,
      session_id: session.id,
      sender: 'visitor',
      sender_id: conn.id,
      nickname: visitor.nickname,
      message,
      message_type: type,
      created_at: row.created_at,
    }
    // an agent who is away from the console cannot answer: every console sees the message as waiting
    this.toServingAgent(session, { msgtype: 'new_message', data: live })
    outbox.toVisitor(conn.id, { msgtype: 'new_message', data: { ...live, sender: 'me' } }, conn)
  }

  private async leaveMessage(conn: Conn, data: Sent<'leaveMessage'>): Promise<void> {
    const name = (str(data.name) ?? '').trim()
    const contact = (str(data.contact) ?? '').trim()
    const message = (str(data.message) ?? '').trim()
    if (!contact) return this.showMsg(conn, '联系方式不能为空哦~')
    if (name.length > 50 || contact.length > 100 || message.length > 2000)
      return this.showMsg(conn, '留言内容过长')
    const row = await this.chat.store.leaveMessages.add(conn.id, name, contact, message)
    this.send(conn, { msgtype: 'leave_message', msg: '留言成功,我们会尽快与您联系~' })
    this.chat.outbox.toAllAgents({ msgtype: 'new_leave_message', data: row })
  }

  async left(conn: Conn): Promise<void> {
    const to = await this.chat.presence.visitorLeft(conn.id)
    if (to !== undefined) await this.gone(conn.id, to)
  }

  /** A visitor's last socket closed: the agent serving it hears so. */
  async gone(id: number, to: VisitorGone): Promise<void> {
    const session = await this.chat.store.sessions.ofVisitor(id)
    const agent = to === 'session' ? session?.csr_id : to
    if (agent)
      this.chat.outbox.toAgent(agent, {
        msgtype: 'offline',
        modulename: 'index',
        user_id: id,
        session_id: session?.id ?? 0,
      })
  }
}
