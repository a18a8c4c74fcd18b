// The chat socket's frames both ways, under their wire names: one JSON text message per frame.
// The frames the client sends are built here member by member, so they go out with `c`, `a` and `data`
// in this order; the frames the server sends are read here once, and only typed frames go further.

import { wireList as list, wireRecord as record, wireText, type WireRecord as Wire } from './wire'

/** An id as the server sends it: a number or its decimal text (7 and "7" are the same id). */
export type WireId = number | string

/** `message_type`: 0 text (HTML), 1 image address, 2 link address, 3 status line, 4 goods card, 5 order card. */
export type MessageType = 0 | 1 | 2 | 3 | 4 | 5

export const MESSAGE_TYPE = {
  text: 0,
  image: 1,
  link: 2,
  statusLine: 3,
  goodsCard: 4,
  orderCard: 5,
} as const satisfies Record<string, MessageType>

/** A history page number, or "done" once there is no older page. */
export type HistoryPage = number | string
export const NO_OLDER_PAGE = 'done'

/** `modulename` of the visitor's side (the app) and of the agents' side (the console). */
export const VISITOR_MODULE = 'index'
export const AGENT_MODULE = 'admin'

/** `code` of "user_initialize": a session with an agent, or no agent online. */
export const SESSION_READY = 1
export const NO_AGENT_ONLINE = 302

/** `csr_status` of an agent. */
export const AGENT_STATUS = { offline: 0, busy: 1, away: 2, online: 3, linkLost: 99 } as const

// --- frames the client sends ---

export interface SendMessageData {
  message: string
  message_type: number
  session_id: WireId
  modulename: typeof VISITOR_MODULE
}

export interface LeaveMessageData {
  name: string
  contact: string
  message: string
}

export type ClientFrame =
  | { c: 'Message'; a: 'ping' }
  | { c: 'Message'; a: 'userInitialize'; data?: { fixed_csr: string } }
  | { c: 'Message'; a: 'sendMessage'; data: SendMessageData }
  | { c: 'Message'; a: 'readMessage'; data: { record_id: WireId } }
  | { c: 'Message'; a: 'clear' }
  | { c: 'Message'; a: 'leaveMessage'; data: LeaveMessageData }
  | { c: 'Message'; a: 'chatRecord'; data: { session_id: WireId; page: HistoryPage } }

export type ClientAction = ClientFrame['a']

/** The heartbeat. */
export const pingFrame = (): ClientFrame => ({ c: 'Message', a: 'ping' })

/** Asks for a session: with the agent the user asked for, or (no argument) with anyone online. */
export const userInitializeFrame = (fixedCsr?: string): ClientFrame =>
  fixedCsr === undefined
    ? { c: 'Message', a: 'userInitialize' }
    : { c: 'Message', a: 'userInitialize', data: { fixed_csr: fixedCsr } }

export const sendMessageFrame = (message: string, messageType: number, sessionId: WireId): ClientFrame => ({
  c: 'Message',
  a: 'sendMessage',
  data: { message, message_type: messageType, session_id: sessionId, modulename: VISITOR_MODULE },
})

export const readMessageFrame = (recordId: WireId): ClientFrame => ({
  c: 'Message',
  a: 'readMessage',
  data: { record_id: recordId },
})

export const clearFrame = (): ClientFrame => ({ c: 'Message', a: 'clear' })

export const leaveMessageFrame = ({ name, contact, message }: LeaveMessageData): ClientFrame => ({
  c: 'Message',
  a: 'leaveMessage',
  data: { name, contact, message },
})

export const chatRecordFrame = (sessionId: WireId, page: HistoryPage): ClientFrame => ({
  c: 'Message',
  a: 'chatRecord',
  data: { session_id: sessionId, page },
})

export const encodeFrame = (frame: ClientFrame): string => JSON.stringify(frame)

// --- frames the server sends ---

/** A message of a history page. */
export interface HistoryMessage {
  id: number
  sender: string
  message: string
  message_type: number
  [other: string]: unknown
}

export interface HistoryGroup {
  /** the heading shown above the group */
  datetime: string
  data: HistoryMessage[]
}

/** A message just sent by the other side (or by the user on another device). */
export interface NewMessage {
  record_id: number
  session_id: WireId
  sender: string
  message: string
  message_type: number
  [other: string]: unknown
}

export interface WireSession {
  id: WireId
  csr: WireId
  nickname: string
  /** set (and not "0") for an anonymous visitor, who may not send */
  user_tourists?: number | string
}

export type ServerFrame =
  | { msgtype: 'initialize'; data: { new_msg?: number } }
  | { msgtype: 'user_initialize'; code: number; data: { session: WireSession } }
  | { msgtype: 'show_msg'; msg: string }
  | { msgtype: 'leave_message'; msg: string }
  | { msgtype: 'clear'; msg: string }
  | { msgtype: 'offline'; user_id: WireId }
  | { msgtype: 'online'; modulename: string; user_id: WireId }
  | { msgtype: 'csr_change_status'; data: { csr: WireId; csr_status: number | string } }
  | { msgtype: 'transfer_done'; data: { csr: WireId; nickname: string } }
  | { msgtype: 'new_message'; data: NewMessage }
  | {
      msgtype: 'chat_record'
      data: { chat_record: HistoryGroup[]; page: number; next_page: HistoryPage }
    }

export type ServerFrameType = ServerFrame['msgtype']

// Each reader takes what the client reads of its frame. The server is trusted for the kinds of its
// members; only `data` (always an object), `code`, the text members and the history lists are shaped,
// the rest is passed on as it came.
const readers: { [T in ServerFrameType]: (frame: Wire) => Extract<ServerFrame, { msgtype: T }> } = {
  initialize: (f) => ({ msgtype: 'initialize', data: record(f.data) }),
  user_initialize: (f) => {
    const session = record(record(f.data).session)
    return {
      msgtype: 'user_initialize',
      code: Number(f.code),
      data: { session: { ...session, nickname: wireText(session.nickname) } as WireSession },
    }
  },
  show_msg: (f) => ({ msgtype: 'show_msg', msg: wireText(f.msg) }),
  leave_message: (f) => ({ msgtype: 'leave_message', msg: wireText(f.msg) }),
  clear: (f) => ({ msgtype: 'clear', msg: wireText(f.msg) }),
  offline: (f) => ({ msgtype: 'offline', user_id: f.user_id as WireId }),
  online: (f) => ({ msgtype: 'online', modulename: f.modulename as string, user_id: f.user_id as WireId }),
  csr_change_status: (f) => ({
    msgtype: 'csr_change_status',
    data: record(f.data) as { csr: WireId; csr_status: number | string },
  }),
  transfer_done: (f) => {
    const data = record(f.data)
    return { msgtype: 'transfer_done', data: { csr: data.csr as WireId, nickname: wireText(data.nickname) } }
  },
  new_message: (f) => ({ msgtype: 'new_message', data: record(f.data) as NewMessage }),
  chat_record: (f) => {
    const data = record(f.data)
    const groups = list(data.chat_record)
      .map(record)
      .map((g) => ({ datetime: wireText(g.datetime), data: list(g.data).map(record) as HistoryMessage[] }))
    return {
      msgtype: 'chat_record',
      data: { chat_record: groups, page: Number(data.page), next_page: data.next_page as HistoryPage },
    }
  },
}

/** A server frame from its text; `undefined` for text that is not JSON or not a frame the client knows. */
export function parseServerFrame(text: string): ServerFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const frame = record(value)
  const type = frame.msgtype
  return typeof type === 'string' && Object.hasOwn(readers, type)
    ? readers[type as ServerFrameType](frame)
    : undefined
}
