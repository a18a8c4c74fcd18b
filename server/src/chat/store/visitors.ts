import { nowSeconds, type ChatDb } from '../db/database.js'
import { newToken, sha256, unusable } from './tokens.js'

export interface VisitorRow {
  id: number
  nickname: string
  member: number
}

/** Visitors: made at the app's first initialization, known again by their token. */
export class VisitorStore {
  constructor(private readonly db: ChatDb) {}

  async forToken(token: string): Promise<VisitorRow | undefined> {
    if (unusable(token)) return undefined
    return this.db
      .selectFrom('chat_visitors')
      .select(['id', 'nickname', 'member'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst()
  }

  byId(id: number): Promise<VisitorRow | undefined> {
    return this.db
      .selectFrom('chat_visitors')
      .select(['id', 'nickname', 'member'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** A new visitor with its token; only the token's hash is kept. */
  async create(member: boolean, mobile = ''): Promise<{ visitor: VisitorRow; token: string }> {
    const token = newToken()
    const now = nowSeconds()
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('chat_visitors')
        .values({
          token_hash: sha256(token),
          nickname: '',
          member: member ? 1 : 0,
          created_at: now,
          last_seen_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const nickname = mobile || `访客${id}`
      await trx.updateTable('chat_visitors').set({ nickname }).where('id', '=', id).execute()
      return { visitor: { id, nickname, member: member ? 1 : 0 }, token }
    })
  }

  /** Seen again; `member` and the number (the name the agent sees) as the latest initialization told. */
  async touch(id: number, member?: boolean, mobile = ''): Promise<void> {
    await this.db
      .updateTable('chat_visitors')
      .set({
        last_seen_at: nowSeconds(),
        ...(member === undefined ? {} : { member: member ? 1 : 0 }),
        ...(mobile ? { nickname: mobile } : {}),
      })
      .where('id', '=', id)
      .execute()
  }
}
