import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import {
  AgentStatus,
  CloseCode,
  isChoosable,
  MessageType,
  type AgentAction,
  type AgentSummary,
  type FrameFromAgent,
  type FrameToAgent,
  type SessionSummary,
} from '@velmora/chat-protocol'
import type { Channel, Conn } from '../connections.js'
import { clientMessageType, int, pageOf, str, type Data, type Received } from '../fields.js'
import { historyPage } from '../history.js'
import { heldByAnother, statusOf, transferRefusal } from '../routing.js'
import type { AgentRow, SessionRow } from '../store.js'
import type { ChatParts } from './parts.js'

const { LINK_LOST, OFFLINE, ONLINE } = AgentStatus

type Sent<A extends AgentAction> = Received<FrameFromAgent, A>

/** A console closed on purpose, or its page went away, goes offline; a link that broke shows as lost. */
export const statusAfterClose = (code: number): AgentStatus =>
  code === CloseCode.NORMAL || code === CloseCode.GOING_AWAY ? OFFLINE : LINK_LOST

/** The console's side of the chat: an agent's sockets, its status, and the sessions it serves. */
export class AgentChannel implements Channel {
  constructor(private readonly chat: ChatParts) {}

  accept(ws: WebSocket, transport: Socket, address: string, query: Record<string, string | undefined>): void {
    this.chat.connections.attach(ws, transport, address, 'agent', this, (conn) =>
      this.ready(conn, query.token ?? ''),
    )
  }

  private send(conn: Conn, frame: FrameToAgent): void {
    this.chat.connections.send(conn, frame)
  }
  private showMsg(conn: Conn, msg: string): void {
    this.send(conn, { msgtype: 'show_msg', msg })
  }

  private async ready(conn: Conn, token: string): Promise<void> {
    const { store, presence } = this.chat
    const agent = await store.agents.forToken(token)
    if (!agent) {
      this.send(conn, { msgtype: 'clear', msg: '请重新登录' })
      conn.ws.close(CloseCode.SIGN_IN_AGAIN, 'sign in again')
      return
    }
    this.chat.connections.recognise(conn, agent.id)
    const arrival = await presence.agentArrived(agent.id)
    if (arrival) this.announce(agent.id, arrival.status, arrival.before)
    this.send(conn, {
      msgtype: 'initialize',
      data: {
        agent: { ...agent, status: statusOf(presence.statuses, agent.id) },
        agents: await this.agentList(),
      },
    })
  }

  async frame(conn: Conn, action: string, data: Data): Promise<void> {
    const { store, presence, outbox } = this.chat
    switch (action as AgentAction) {
      case 'ping':
        return
      case 'sessions':
        return this.send(conn, { msgtype: 'sessions', data: await this.sessionList(conn.id) })
      case 'agents':
        return this.send(conn, { msgtype: 'agents', data: await this.agentList() })
      case 'chatRecord': {
        const asked: Sent<'chatRecord'> = data
        const session = await store.sessions.byId(int(asked.session_id) ?? 0)
        if (!session) return this.showMsg(conn, '会话不存在~')
        return this.sendHistory(conn, session, pageOf(asked.page))
      }
      case 'sendMessage':
        return this.sendMessage(conn, data)
      case 'readMessage': {
        const record = await store.messages.byId(int((data as Sent<'readMessage'>).record_id) ?? 0)
        if (!record) return
        const read = await store.messages.markRead(record.session_id, 'agent', record.id)
        if (read.length)
          outbox.toAllAgents({ msgtype: 'session_update', data: { session_id: record.session_id } })
        return
      }
      case 'changeStatus': {
        const status = int((data as Sent<'changeStatus'>).status)
        if (!isChoosable(status)) return this.showMsg(conn, '状态不正确')
        const agent = await store.agents.byId(conn.id)
        if (!agent) return
        const before = await presence.changeStatus(agent.id, status)
        return this.announce(agent.id, status, before)
      }
      case 'transfer': {
        const asked: Sent<'transfer'> = data
        return this.transfer(conn, int(asked.session_id) ?? 0, int(asked.csr) ?? 0)
      }
      case 'leaveMessages': {
        const page = pageOf((data as Sent<'leaveMessages'>).page)
        return this.send(conn, {
          msgtype: 'leave_messages',
          data: { page, list: await store.leaveMessages.list(page) },
        })
      }
      case 'handleLeaveMessage': {
        const id = int((data as Sent<'handleLeaveMessage'>).id) ?? 0
        if (await store.leaveMessages.handle(id, conn.id))
          outbox.toAllAgents({ msgtype: 'leave_message_handled', data: { id, handled_by: conn.id } })
        return
      }
      default:
        return
    }
  }

  private async agentList(): Promise<AgentSummary[]> {
    const { store, presence } = this.chat
    return (await store.agents.list()).map((a) => ({
      id: a.id,
      nickname: a.nickname,
      status: statusOf(presence.statuses, a.id),
    }))
  }

  /** Everyone hears of an agent's new status; visitors left without an agent try again once one is online. */
  announce(id: number, status: AgentStatus, before: AgentStatus): void {
    const { outbox } = this.chat
    const change = { csr: id, csr_status: status }
    outbox.toAllVisitors({ msgtype: 'csr_change_status', data: change })
    if (status === ONLINE && before !== ONLINE)
      outbox.toAllVisitors({ msgtype: 'online', modulename: 'admin', user_id: id })
    outbox.toAllAgents({ msgtype: 'agent_status', data: change })
  }

  async left(conn: Conn, code: number): Promise<void> {
    const status = statusAfterClose(code)
    if (await this.chat.presence.agentLeft(conn.id, status)) this.gone(conn.id, status)
  }

  /** The last socket of an agent closed. */
  gone(id: number, status: AgentStatus): void {
    const { outbox } = this.chat
    outbox.toAllVisitors({ msgtype: 'offline', modulename: 'admin', user_id: id })
    outbox.toAllAgents({ msgtype: 'agent_status', data: { csr: id, csr_status: status } })
  }

  private async sendHistory(conn: Conn, session: SessionRow, page: number): Promise<void> {
    const { store, outbox } = this.chat
    this.send(conn, {
      msgtype: 'chat_record',
      data: await historyPage(store.messages, session, page, conn, this.chat.settings.timeZone),
    })
    if (page !== 1) return
    const read = await store.messages.markRead(session.id, 'agent')
    if (read.length) outbox.toAllAgents({ msgtype: 'session_update', data: { session_id: session.id } })
  }

  private async sessionList(agentId: number): Promise<SessionSummary[]> {
    const { store, presence } = this.chat
    const list = await store.sessions.listFor(agentId, [...presence.statuses.keys()])
    const online = await presence.visitorsOnline(list.map((s) => s.visitor_id))
    return list.map((s) => ({ ...s, online: online.has(s.visitor_id) }))
  }

  /** Moves a session to an agent and tells the visitor and every console. */
  private async handOver(session: SessionRow, to: AgentRow, line: string): Promise<SessionRow> {
    const { store, presence, outbox } = this.chat
    const moved = await store.sessions.assign(session.visitor_id, to.id)
    presence.serving(session.visitor_id, to.id)
    const row = await store.messages.add({
      session_id: session.id,
      sender_kind: 'system',
      sender_id: 0,
      message: line,
      message_type: MessageType.STATUS_LINE,
    })
    outbox.toVisitor(session.visitor_id, {
      msgtype: 'new_message',
      data: {
        record_id: row.id,
        session_id: session.id,
        sender: 'system',
        message: line,
        message_type: MessageType.STATUS_LINE,
        created_at: row.created_at,
      },
    })
    outbox.toVisitor(session.visitor_id, {
      msgtype: 'transfer_done',
      data: { csr: to.id, nickname: to.nickname, session_id: session.id },
    })
    outbox.toAllAgents({
      msgtype: 'session_update',
      data: { session_id: session.id, csr: to.id, from: session.csr_id },
    })
    return moved
  }

  private async sendMessage(conn: Conn, data: Sent<'sendMessage'>): Promise<void> {
    const { store, presence, outbox } = this.chat
    let session = await store.sessions.byId(int(data.session_id) ?? 0)
    if (!session) return this.showMsg(conn, '会话不存在~')
    const message = str(data.message)
    const type = clientMessageType(data.message_type)
    if (!message || type === undefined) return this.showMsg(conn, '消息格式不正确')
    if (session.csr_id !== conn.id) {
      // another agent at the console keeps the session; a waiting one is taken over by whoever answers
      if (heldByAnother(presence.statuses, session.csr_id, conn.id))
        return this.showMsg(conn, '该会话由其他客服接待中')
      const me = await store.agents.byId(conn.id)
      if (!me) return
      session = await this.handOver(session, me, `客服 ${me.nickname} 为您服务`)
    }
    const row = await store.messages.add({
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
    outbox.toVisitor(session.visitor_id, { msgtype: 'new_message', data: { ...record, sender: 'csr' } })
    outbox.toAgent(conn.id, { msgtype: 'new_message', data: { ...record, sender: 'me', sender_id: conn.id } })
  }

  private async transfer(conn: Conn, sessionId: number, to: number): Promise<void> {
    const { store, presence } = this.chat
    const session = await store.sessions.byId(sessionId)
    if (!session) return this.showMsg(conn, '会话不存在~')
    const refusal = transferRefusal(presence.statuses, session.csr_id, conn.id, to)
    if (refusal) return this.showMsg(conn, refusal)
    const target = await store.agents.byId(to)
    if (!target) return this.showMsg(conn, '目标客服不在线')
    await this.handOver(session, target, `已为您转接至客服 ${target.nickname}`)
    this.send(conn, { msgtype: 'transfer_ok', data: { session_id: session.id, csr: to } })
  }
}
