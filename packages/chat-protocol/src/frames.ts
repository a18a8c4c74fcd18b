// Every frame of the chat's socket, as it goes over the wire: JSON objects with the field names below.
import type { MessageType } from './codes.js'
import type { AgentStatus, ChoosableStatus } from './status.js'

/** An id as a client sends it: a number, or its digits as text. */
export type WireId = number | string

// --- what clients send: `c` is always "Message", `a` names the action ---

/** A frame of the app's chat (the visitor). */
export type FrameFromVisitor =
  | { c: 'Message'; a: 'ping' }
  /** asks for an agent; the bare form answers "online" while the visitor has none */
  | { c: 'Message'; a: 'userInitialize'; data?: { fixed_csr?: WireId } }
  | {
      c: 'Message'
      a: 'sendMessage'
      data: { session_id: WireId; message: string; message_type: MessageType; modulename?: 'index' }
    }
  | { c: 'Message'; a: 'readMessage'; data: { record_id: WireId } }
  | { c: 'Message'; a: 'leaveMessage'; data: { name?: string; contact: string; message?: string } }
  /** `page` is 1 for the newest messages, else the `next_page` of the page before */
  | { c: 'Message'; a: 'chatRecord'; data: { session_id: WireId; page: WireId } }
  /** the answer to "clear": the server closes the socket */
  | { c: 'Message'; a: 'clear' }

/** A frame of the agent console. */
export type FrameFromAgent =
  | { c: 'Message'; a: 'ping' }
  | { c: 'Message'; a: 'sessions' }
  | { c: 'Message'; a: 'agents' }
  | { c: 'Message'; a: 'chatRecord'; data: { session_id: WireId; page: WireId } }
  | {
      c: 'Message'
      a: 'sendMessage'
      data: { session_id: WireId; message: string; message_type: MessageType }
    }
  | { c: 'Message'; a: 'readMessage'; data: { record_id: WireId } }
  | { c: 'Message'; a: 'changeStatus'; data: { status: ChoosableStatus } }
  | { c: 'Message'; a: 'transfer'; data: { session_id: WireId; csr: WireId } }
  | { c: 'Message'; a: 'leaveMessages'; data: { page: WireId } }
  | { c: 'Message'; a: 'handleLeaveMessage'; data: { id: WireId } }

export type VisitorAction = FrameFromVisitor['a']
export type AgentAction = FrameFromAgent['a']

// --- what the server sends: `msgtype` names the frame ---

/** Who wrote a message, as the reader sees it: a visitor sees "me", "csr" and "system". */
export type Sender = 'me' | 'csr' | 'visitor' | 'system'

/** A message as it arrives live. */
export interface LiveMessage {
  record_id: number
  session_id: number
  sender: Sender
  /** the visitor's or the agent's own id, on the messages of a visitor and on an agent's own */
  sender_id?: number
  /** the visitor's nickname, on a visitor's messages */
  nickname?: string
  message: string
  message_type: MessageType
  /** seconds */
  created_at: number
}

/** A message of a history page. */
export interface HistoryRecord {
  id: number
  sender: Sender
  message: string
  message_type: MessageType
  /** 1 once the other side read it */
  status: number
  created_at: number
  /** on the console's pages only */
  sender_id?: number
}

/** Messages under one heading ("14:05", "03-02 14:05", "2023-03-02 14:05"). */
export interface HistoryGroup {
  datetime: string
  data: HistoryRecord[]
}

/** One page of a session's history. */
export interface HistoryPage {
  session_id: number
  chat_record: HistoryGroup[]
  page: number
  /** the cursor of the page before this one, or "done" */
  next_page: number | 'done'
}

export interface StatusChange {
  csr: number
  csr_status: AgentStatus
}

/** The session a visitor was given, with its agent. */
export interface VisitorSession {
  id: number
  csr: number
  /** the agent's nickname */
  nickname: string
  /** 1: this visitor may not send before signing in to the app */
  user_tourists: 0 | 1
  visitor_id: number
  visitor_nickname: string
}

/** A message the server did not take (its sender sends too fast), as it was sent: it is not stored. */
export interface RefusedMessage {
  message: string
  message_type: number
}

/** Frames the app's chat receives. */
export type FrameToVisitor =
  | { msgtype: 'initialize'; data: { new_msg: number } }
  | { msgtype: 'user_initialize'; code: 1; msg: 'ok'; data: { session: VisitorSession } }
  /** nobody online: the session the visitor had, if any */
  | { msgtype: 'user_initialize'; code: 302; msg: string; data: { session: { id: number } | null } }
  | { msgtype: 'new_message'; data: LiveMessage }
  | { msgtype: 'chat_record'; data: HistoryPage }
  | { msgtype: 'csr_change_status'; data: StatusChange }
  /** an agent came online */
  | { msgtype: 'online'; modulename: 'admin'; user_id: number }
  /** an agent's last console closed */
  | { msgtype: 'offline'; modulename: 'admin'; user_id: number }
  | { msgtype: 'transfer_done'; data: { csr: number; nickname: string; session_id: number } }
  | { msgtype: 'show_msg'; msg: string; refused?: RefusedMessage }
  | { msgtype: 'leave_message'; msg: string }
  /** stop reconnecting; the client answers "clear" */
  | { msgtype: 'clear'; msg: string }

export interface AgentSummary {
  id: number
  nickname: string
  status: AgentStatus
}

/** A session of the console's lists: its own, and the waiting ones. */
export interface SessionSummary {
  session_id: number
  csr_id: number | null
  updated_at: number
  visitor_id: number
  nickname: string
  member: number
  visitor_since: number
  last_seen_at: number
  unread: number
  last_message: string | null
  last_type: number | null
  last_time: number | null
  /** not this agent's own: nobody's, or of an agent who is not connected */
  waiting: boolean
  /** the visitor has a socket open */
  online: boolean
}

export interface LeaveMessage {
  id: number
  visitor_id: number | null
  name: string
  contact: string
  message: string
  handled_by: number | null
  created_at: number
}

/** Frames the agent console receives. */
export type FrameToAgent =
  | {
      msgtype: 'initialize'
      data: {
        agent: { id: number; name: string; nickname: string; status: AgentStatus }
        agents: AgentSummary[]
      }
    }
  | { msgtype: 'sessions'; data: SessionSummary[] }
  | { msgtype: 'agents'; data: AgentSummary[] }
  | { msgtype: 'agent_status'; data: StatusChange }
  /** a visitor's socket opened with this agent */
  | { msgtype: 'online'; modulename: 'index'; user_id: number; session_id: number; nickname: string }
  /** a visitor's last socket closed */
  | { msgtype: 'offline'; modulename: 'index'; user_id: number; session_id: number }
  | { msgtype: 'session_update'; data: { session_id: number; csr?: number; from?: number | null } }
  | { msgtype: 'new_message'; data: LiveMessage }
  | { msgtype: 'message_read'; data: { session_id: number; record_ids: number[] } }
  | { msgtype: 'chat_record'; data: HistoryPage }
  | { msgtype: 'transfer_ok'; data: { session_id: number; csr: number } }
  | { msgtype: 'leave_messages'; data: { page: number; list: LeaveMessage[] } }
  | { msgtype: 'new_leave_message'; data: LeaveMessage }
  | { msgtype: 'leave_message_handled'; data: { id: number; handled_by: number } }
  | { msgtype: 'show_msg'; msg: string; refused?: RefusedMessage }
  /** the sign-in is gone; the socket closes with 4401 */
  | { msgtype: 'clear'; msg: string }
