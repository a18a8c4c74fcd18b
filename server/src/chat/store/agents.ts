import { hashPassword, verifyPassword } from '../../auth/password.js'
import { nowSeconds, type ChatDb } from '../db/database.js'
import { newToken, sha256, unusable } from './tokens.js'

export interface AgentRow {
  id: number
  name: string
  nickname: string
  status: number
}

const agentColumns = ['id', 'name', 'nickname', 'status'] as const

/** Agent accounts, their console sign-ins and their last status. */
export class AgentStore {
  constructor(private readonly db: ChatDb) {}

  async add(name: string, nickname: string, password: string): Promise<AgentRow> {
    const row = await this.db
      .insertInto('chat_agents')
      .values({
        name,
        nickname,
        password_hash: await hashPassword(password),
        status: 0,
        created_at: nowSeconds(),
      })
      .returning(agentColumns)
      .executeTakeFirstOrThrow()
    return row
  }

  async setPassword(name: string, password: string): Promise<boolean> {
    const result = await this.db
      .updateTable('chat_agents')
      .set({ password_hash: await hashPassword(password) })
      .where('name', '=', name)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    // a new password ends every console session of that agent
    await this.db
      .deleteFrom('chat_agent_tokens')
      .where('agent_id', 'in', this.db.selectFrom('chat_agents').select('id').where('name', '=', name))
      .execute()
    return true
  }

  list(): Promise<AgentRow[]> {
    return this.db.selectFrom('chat_agents').select(agentColumns).orderBy('id').execute()
  }

  byId(id: number): Promise<AgentRow | undefined> {
    return this.db.selectFrom('chat_agents').select(agentColumns).where('id', '=', id).executeTakeFirst()
  }

  /** The agent when name and password match; the same slow check runs for an unknown name. */
  async checkPassword(name: string, password: string): Promise<AgentRow | undefined> {
    const row = await this.db
      .selectFrom('chat_agents')
      .select([...agentColumns, 'password_hash'])
      .where('name', '=', name)
      .executeTakeFirst()
    const ok = await verifyPassword(password, row?.password_hash ?? '00:00')
    if (!row || !ok) return undefined
    const { password_hash: _hash, ...agent } = row
    return agent
  }

  async setStatus(id: number, status: number): Promise<void> {
    await this.db.updateTable('chat_agents').set({ status }).where('id', '=', id).execute()
  }

  /** Nobody is connected right after a start. */
  async resetStatuses(): Promise<void> {
    await this.db.updateTable('chat_agents').set({ status: 0 }).where('status', '!=', 0).execute()
  }

  async issueToken(agentId: number, ttlSeconds: number): Promise<string> {
    const token = newToken()
    const now = nowSeconds()
    await this.db.deleteFrom('chat_agent_tokens').where('expires_at', '<=', now).execute()
    await this.db
      .insertInto('chat_agent_tokens')
      .values({ token_hash: sha256(token), agent_id: agentId, expires_at: now + ttlSeconds, created_at: now })
      .execute()
    return token
  }

  async forToken(token: string): Promise<AgentRow | undefined> {
    if (unusable(token)) return undefined
    return this.db
      .selectFrom('chat_agent_tokens')
      .innerJoin('chat_agents', 'chat_agents.id', 'chat_agent_tokens.agent_id')
      .select(['chat_agents.id', 'chat_agents.name', 'chat_agents.nickname', 'chat_agents.status'])
      .where('chat_agent_tokens.token_hash', '=', sha256(token))
      .where('chat_agent_tokens.expires_at', '>', nowSeconds())
      .executeTakeFirst()
  }

  async endToken(token: string): Promise<void> {
    await this.db.deleteFrom('chat_agent_tokens').where('token_hash', '=', sha256(token)).execute()
  }
}
