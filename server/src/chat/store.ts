import type { ChatDb } from './db/database.js'
import { AgentStore, type AgentRow } from './store/agents.js'
import { LeaveMessages } from './store/leaveMessages.js'
import { MessageLog } from './store/messages.js'
import { SessionDirectory } from './store/sessions.js'
import { VisitorStore } from './store/visitors.js'

export type { AgentRow } from './store/agents.js'
export type { MessageRow, NewMessage } from './store/messages.js'
export type { SessionRow } from './store/sessions.js'
export type { VisitorRow } from './store/visitors.js'

/** All reads and writes of the chat's database, one part per concept. */
export class ChatStore {
  readonly agents: AgentStore
  readonly visitors: VisitorStore
  readonly sessions: SessionDirectory
  readonly messages: MessageLog
  readonly leaveMessages: LeaveMessages

  constructor(
    readonly db: ChatDb,
    historyPageSize: number,
  ) {
    this.agents = new AgentStore(db)
    this.visitors = new VisitorStore(db)
    this.sessions = new SessionDirectory(db)
    this.messages = new MessageLog(db, historyPageSize)
    this.leaveMessages = new LeaveMessages(db)
  }

  /** An agent account, as the benchmarks make theirs. */
  addAgent(name: string, nickname: string, password: string): Promise<AgentRow> {
    return this.agents.add(name, nickname, password)
  }
}
