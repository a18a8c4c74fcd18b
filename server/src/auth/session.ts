import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'

export interface SessionUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
  city: string
  /** seconds until the token expires */
  expires_in: number
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** Issues a random token; only its hash is stored. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
): Promise<{ token: string; expires_at: number }> {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  const expires_at = now + ttlSeconds
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, expires_at, created_at: now })
    .execute()
  return { token, expires_at }
}

export async function userForToken(db: Db, token: string): Promise<SessionUser | undefined> {
  if (!token || token.length > 200) return undefined
  const now = nowSeconds()
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.nickname', 'users.avatar', 'users.city', 'tokens.expires_at'])
    .where('tokens.token_hash', '=', sha256(token))
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) return undefined
  const { expires_at, ...user } = row
  return { ...user, expires_in: expires_at - now }
}

export async function endToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()
}

/** Ends every session of a user but the one given (its token, or "" to end them all). */
export async function endOtherTokens(db: Db, userId: number, keepToken: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepToken) query = query.where('token_hash', '<>', sha256(keepToken))
  await query.execute()
}
