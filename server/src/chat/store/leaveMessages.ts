import type { LeaveMessage } from '@velmora/chat-protocol'
import { nowSeconds, type ChatDb } from '../db/database.js'

const columns = ['id', 'visitor_id', 'name', 'contact', 'message', 'handled_by', 'created_at'] as const

/** Messages visitors leave while nobody is online, until an agent marks them handled. */
export class LeaveMessages {
  constructor(private readonly db: ChatDb) {}

  add(visitorId: number | null, name: string, contact: string, message: string): Promise<LeaveMessage> {
    return this.db
      .insertInto('chat_leave_messages')
      .values({ visitor_id: visitorId, name, contact, message, handled_by: null, created_at: nowSeconds() })
      .returning(columns)
      .executeTakeFirstOrThrow()
  }

  list(page: number, size = 20): Promise<LeaveMessage[]> {
    return this.db
      .selectFrom('chat_leave_messages')
      .select(columns)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async handle(id: number, agentId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('chat_leave_messages')
      .set({ handled_by: agentId })
      .where('id', '=', id)
      .where('handled_by', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
