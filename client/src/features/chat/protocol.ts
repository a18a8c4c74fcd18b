// The chat socket's frames both ways. What the frames are, their members, the message types and the agent
// statuses are the chat's shared facts (@velmora/chat-protocol, which the chat server and its console read
// too). The app's own part is here: the builders of what it sends, which put the members in the order `c`,
// `a`, `data`, and the readers of what the server sends, which take untrusted text leniently and pass on
// only frames the app knows.

import type {
  FrameFromVisitor,
  FrameToVisitor,
  HistoryPage,
  RefusedMessage,
  WireId,
} from '@velmora/chat-protocol'
import { wireList as list, wireRecord as record, wireText, type WireRecord as Wire } from './wire'

/** A history page to ask for: a page number, or "done" once there is no older page. */
export type PageCursor = HistoryPage['next_page']
export const NO_OLDER_PAGE = 'done' satisfies PageCursor

type Sent<A extends FrameFromVisitor['a']> = Extract<FrameFromVisitor, { a: A }>
type Received<T extends FrameToVisitor['msgtype']> = Extract<FrameToVisitor, { msgtype: T }>

/** `modulename` of the visitor's side (the app) and of the agents' side (the console). */
export const VISITOR_MODULE = 'index' satisfies NonNullable<Sent<'sendMessage'>['data']['modulename']>
export const AGENT_MODULE = 'admin' satisfies Received<'online'>['modulename']

/** `code` of "user_initialize": a session with an agent, or no agent online. */
export const SESSION_READY = 1 satisfies Received<'user_initialize'>['code']
export const NO_AGENT_ONLINE = 302 satisfies Received<'user_initialize'>['code']

/** A close this side reports for a socket it ended itself; never sent, and no lost link. */
export const CLOSED_BY_APP = 10000

// --- frames the client sends ---

export type ClientFrame = FrameFromVisitor

/** The left message: the app always sends all three fields. */
export type LeaveMessageData = Required<Sent<'leaveMessage'>['data']>

/** The heartbeat. */
export const pingFrame = (): ClientFrame => ({ c: 'Message', a: 'ping' })

/** Asks for a session: with the agent the user asked for, or (no argument) with anyone online. */
export const userInitializeFrame = (fixedCsr?: string): ClientFrame =>
  fixedCsr === undefined
    ? { c: 'Message', a: 'userInitialize' }
    : { c: 'Message', a: 'userInitialize', data: { fixed_csr: fixedCsr } }

export const sendMessageFrame = (
  message: string,
  messageType: Sent<'sendMessage'>['data']['message_type'],
  sessionId: WireId,
): ClientFrame => ({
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

export const chatRecordFrame = (sessionId: WireId, page: PageCursor): ClientFrame => ({
  c: 'Message',
  a: 'chatRecord',
  data: { session_id: sessionId, page },
})

export const encodeFrame = (frame: ClientFrame): string => JSON.stringify(frame)

// --- frames the server sends, as the app reads them ---
// Ids may come as numbers or their text, and a record's members are passed on as they came: these forms
// are the app's own, looser than the wire's.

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

/** A message of the user's that the server did not take, as it was sent. */
export type { RefusedMessage }

export type ServerFrame =
  | { msgtype: 'initialize'; data: { new_msg?: number } }
  | { msgtype: 'user_initialize'; code: number; data: { session: WireSession } }
  /** `refused`: the user's message this answers, which the server did not take */
  | (Received<'show_msg'> & { refused?: RefusedMessage })
  | Received<'leave_message'>
  | Received<'clear'>
  | { msgtype: 'offline'; user_id: WireId }
  | { msgtype: 'online'; modulename: string; user_id: WireId }
  | { msgtype: 'csr_change_status'; data: { csr: WireId; csr_status: number | string } }
  | { msgtype: 'transfer_done'; data: { csr: WireId; nickname: string } }
  | { msgtype: 'new_message'; data: NewMessage }
  | {
      msgtype: 'chat_record'
      data: { chat_record: HistoryGroup[]; page: number; next_page: PageCursor }
    }

/** Every frame the server sends a visitor has its reader: one the shared protocol gains must be read. */
type ServerFrameType = FrameToVisitor['msgtype']

/** The refused message of a "show_msg", when it names one. */
function refusedMessage(value: unknown): RefusedMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const refused = record(value)
  return { message: wireText(refused.message), message_type: Number(refused.message_type) }
}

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
  show_msg: (f) => {
    const refused = refusedMessage(f.refused)
    return { msgtype: 'show_msg', msg: wireText(f.msg), ...(refused && { refused }) }
  },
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
      data: { chat_record: groups, page: Number(data.page), next_page: data.next_page as PageCursor },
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
