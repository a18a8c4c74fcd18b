import type { Generated } from 'kysely'

/** A member of the service team who signs in to the console. */
export interface StaffTable {
  id: Generated<number>
  name: string
  /** 'operator' or 'manager' */
  role: string
  /** scrypt hash "salt:hash" in hex, as the customers' */
  password_hash: string
  /** 1: can no longer sign in; their sessions are ended */
  disabled: Generated<number>
  created_at: number
}

export interface StaffSessionTable {
  /** sha256 of the cookie's value */
  token_hash: string
  staff_id: number
  /** what every state-changing request must repeat in its header */
  csrf: string
  created_at: number
  seen_at: number
}

/** One thing a member of staff did: who, what, to which record, from which state to which, when, from where. */
export interface StaffAuditTable {
  id: Generated<number>
  staff_id: number
  staff_name: string
  action: string
  /** 'pickup', 'inquiry', 'license', 'feedback', 'news', 'staff', ... */
  subject: string
  subject_id: number | null
  before_state: string | null
  after_state: string | null
  /** the action's own fields, JSON */
  detail: string
  address: string
  at: number
}

export interface WorkVersionTable {
  id: number
  version: number
}

export interface StaffTables {
  staff: StaffTable
  staff_sessions: StaffSessionTable
  staff_audit: StaffAuditTable
  work_version: WorkVersionTable
}
