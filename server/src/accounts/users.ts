import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { lockName } from '../db/dialect.js'
import { endOtherTokens, issueToken } from '../auth/session.js'
import { consumeCode, type CodeAsker } from '../sms/codes.js'
import type { ThirdPlatform } from '../auth/thirdParty.js'

/** The user record every kind of login answers as `data.userinfo`; the app stores it whole. */
export interface UserInfo {
  id: number
  token: string
  expires_in: number
  mobile: string
  nickname: string
  avatar: string
  city: string
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/**
 * The lock name of a phone number: the steps that look for the number's account and then give the number
 * to one (registration, binding, a change of number) take it first, so two of them never both find it free.
 */
export const mobileName = (mobile: string) => `mobile:${mobile}`

export async function userByMobile(db: Db, mobile: string) {
  // unbound outside accounts hold "" and must never match
  if (!mobile) return undefined
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).orderBy('id').executeTakeFirst()
}

/** A new session for the user, answered as the record the app stores. */
export async function signIn(db: Db, userId: number, ttlSeconds: number): Promise<UserInfo> {
  const now = nowSeconds()
  // the user's long-dead tokens go here rather than piling up
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  const { token, expires_at } = await issueToken(db, userId, ttlSeconds)
  const user = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'avatar', 'city'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return { ...user, token, expires_in: expires_at - now }
}

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export function thirdNickname(platform: ThirdPlatform): string {
  return `${platform === 'qq' ? 'QQ' : '微信'}用户${randomBytes(2).toString('hex')}`
}

export interface NewUser {
  mobile: string
  /** from `hashPassword`, made before any transaction: scrypt is slow and the database has one connection */
  password_hash?: string
  nickname?: string
  avatar?: string
  city?: string
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      password_hash: user.password_hash ?? '',
      nickname: user.nickname ?? (user.mobile ? defaultNickname(user.mobile) : ''),
      avatar: user.avatar ?? '',
      city: user.city ?? '',
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setPassword(db: Db, userId: number, password_hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute()
}

export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}

export async function setProfile(
  db: Db,
  userId: number,
  profile: { avatar: string; nickname: string; city: string },
): Promise<void> {
  await db.updateTable('users').set(profile).where('id', '=', userId).execute()
}

// The steps a code sent to a number proves: the code is used up together with what it allows, or not
// at all. Password hashes are made by the caller before: scrypt is slow and the database has one
// connection.

/** A new account for the number: its id, 'taken' when the number has one, 'code' when the code is not right. */
export async function registerUser(
  db: Db,
  user: { mobile: string; password_hash: string },
  code: string,
  asker?: CodeAsker,
): Promise<number | 'taken' | 'code'> {
  return db.transaction().execute(async (trx) => {
    await lockName(trx, mobileName(user.mobile))
    if (await userByMobile(trx, user.mobile)) return 'taken'
    if (!(await consumeCode(trx, user.mobile, 'register', code, asker))) return 'code'
    return insertUser(trx, user)
  })
}

/**
 * A new password for the account of `mobile`; false when the code is not right. Someone else may know
 * the old password: every session of the account but `keepToken`'s ends.
 */
export async function resetPassword(
  db: Db,
  reset: { userId: number; mobile: string; password_hash: string; keepToken: string },
  code: string,
  asker?: CodeAsker,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, reset.mobile, 'resetpwd', code, asker))) return false
    await setPassword(trx, reset.userId, reset.password_hash)
    await endOtherTokens(trx, reset.userId, reset.keepToken)
    return true
  })
}

/**
 * Moves an account to a new number: 'changed', 'taken' when the number has an account, 'code' when the
 * code is not right. The number is what a password reset goes by: sessions but `keepToken`'s end.
 */
export async function changeMobile(
  db: Db,
  change: { userId: number; mobile: string; keepToken: string },
  code: string,
  asker?: CodeAsker,
): Promise<'changed' | 'taken' | 'code'> {
  return db.transaction().execute(async (trx) => {
    await lockName(trx, mobileName(change.mobile))
    if (await userByMobile(trx, change.mobile)) return 'taken'
    if (!(await consumeCode(trx, change.mobile, 'changemobile', code, asker))) return 'code'
    await setMobile(trx, change.userId, change.mobile)
    await endOtherTokens(trx, change.userId, change.keepToken)
    return 'changed'
  })
}
