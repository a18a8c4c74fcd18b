import type { Generated } from 'kysely'

export interface AgentTable {
  id: Generated<number>
  /** sign-in name, unique */
  name: string
  nickname: string
  /** scrypt "salt:hash" */
  password_hash: string
  /** 0 offline, 1 busy, 2 away, 3 online, 99 link lost */
  status: number
  created_at: number
}

export interface AgentTokenTable {
  /** sha256 of the console token; the token itself is never stored */
  token_hash: string
  agent_id: number
  expires_at: number
  created_at: number
}

export interface VisitorTable {
  id: Generated<number>
  /** sha256 of the visitor token */
  token_hash: string
  nickname: string
  /** 1 when the last initialization carried a valid app login */
  member: number
  created_at: number
  last_seen_at: number
}

export interface SessionTable {
  id: Generated<number>
  /** one session per visitor, kept across reconnections */
  visitor_id: number
  /** serving agent; null while nobody was ever assigned */
  csr_id: number | null
  created_at: number
  updated_at: number
}

export interface MessageTable {
  id: Generated<number>
  session_id: number
  /** 'visitor' | 'agent' | 'system' */
  sender_kind: string
  /** visitor or agent id; 0 for system lines */
  sender_id: number
  /** stored exactly as sent; every reader sanitises what it renders */
  message: string
  /** 0 text, 1 image, 2 link, 3 status line, 4 goods card, 5 order card */
  message_type: number
  /** 0 unread, 1 read by the other side */
  status: number
  created_at: number
}

export interface LeaveMessageTable {
  id: Generated<number>
  visitor_id: number | null
  name: string
  contact: string
  message: string
  /** agent who marked it handled, null while open */
  handled_by: number | null
  created_at: number
}

/** A chat process sharing the database, alive until `expires_at` (ms) unless it renews its lease. */
export interface ProcessTable {
  id: string
  expires_at: number
}

/** Open sockets of one agent or visitor on one process. */
export interface PresenceTable {
  process_id: string
  /** 'agent' | 'visitor' */
  kind: string
  member_id: number
  sockets: number
}

/**
 * A rate-limit window: `hits` events of one key until `expires_at` (ms); for sign-in tries, `hits` are the
 * failures and `pending` the tries still being checked.
 */
export interface LimitTable {
  key: string
  hits: number
  pending: Generated<number>
  expires_at: number
}

/** A fan-out note too big for a notification; read by id, dropped after a minute. */
export interface BusSpillTable {
  id: Generated<number>
  payload: string
  created_at: number
}

export interface ChatDatabase {
  chat_agents: AgentTable
  chat_agent_tokens: AgentTokenTable
  chat_visitors: VisitorTable
  chat_sessions: SessionTable
  chat_messages: MessageTable
  chat_leave_messages: LeaveMessageTable
  chat_processes: ProcessTable
  chat_presence: PresenceTable
  chat_limits: LimitTable
  chat_bus_spill: BusSpillTable
}
