// Queries of outside (QQ, WeChat) accounts and their links to users.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { lockName } from '../db/dialect.js'
import type { ThirdPlatform } from '../auth/thirdParty.js'
import { consumeCode, type CodeAsker } from '../sms/codes.js'
import { insertUser, mobileName, thirdNickname, userByMobile } from './users.js'

/** The lock name of an outside account, for the steps that look it up and then link it. */
export const thirdName = (platform: ThirdPlatform, openid: string) => `third:${platform}:${openid}`

/** The user of an outside account, made on its first login (without a number until it is bound). */
export async function userOfThirdAccount(db: Db, platform: ThirdPlatform, openid: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // two first logins of the same account at once make one user
    await lockName(trx, thirdName(platform, openid))
    const link = await trx
      .selectFrom('third_accounts')
      .select('user_id')
      .where('platform', '=', platform)
      .where('openid', '=', openid)
      .executeTakeFirst()
    if (link) return link.user_id
    const id = await insertUser(trx, { mobile: '', nickname: thirdNickname(platform) })
    await trx
      .insertInto('third_accounts')
      .values({ platform, openid, user_id: id, created_at: nowSeconds() })
      .execute()
    return id
  })
}

/** The number an outside account is bound to ("" or undefined when none). */
export async function boundMobile(
  db: Db,
  platform: ThirdPlatform,
  openid: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('third_accounts')
    .innerJoin('users', 'users.id', 'third_accounts.user_id')
    .select(['users.mobile'])
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst()
  return row?.mobile
}

/**
 * Binds an outside account to a number inside the caller's transaction: it joins the number's account
 * when there is one (the placeholder user of its first login loses its sessions), else its own user
 * takes the number, else a new user is made. Answers the user id. The caller holds the number's lock
 * (`mobileName`).
 */
export async function bindThirdAccount(
  trx: Db,
  platform: ThirdPlatform,
  openid: string,
  mobile: string,
): Promise<number> {
  await lockName(trx, thirdName(platform, openid))
  const owner = await userByMobile(trx, mobile)
  const link = await trx
    .selectFrom('third_accounts')
    .select(['id', 'user_id'])
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst()
  if (owner) {
    if (!link) {
      await trx
        .insertInto('third_accounts')
        .values({ platform, openid, user_id: owner.id, created_at: nowSeconds() })
        .execute()
    } else if (link.user_id !== owner.id) {
      await trx.updateTable('third_accounts').set({ user_id: owner.id }).where('id', '=', link.id).execute()
      await trx.deleteFrom('tokens').where('user_id', '=', link.user_id).execute()
    }
    return owner.id
  }
  if (link) {
    await trx.updateTable('users').set({ mobile }).where('id', '=', link.user_id).execute()
    return link.user_id
  }
  const id = await insertUser(trx, { mobile, nickname: thirdNickname(platform) })
  await trx
    .insertInto('third_accounts')
    .values({ platform, openid, user_id: id, created_at: nowSeconds() })
    .execute()
  return id
}

/**
 * Binds an outside account to a number that the code sent to it proves (see `bindThirdAccount`): the
 * user id, or undefined when the code is not right.
 */
export async function bindWithCode(
  db: Db,
  platform: ThirdPlatform,
  openid: string,
  mobile: string,
  code: string,
  asker?: CodeAsker,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockName(trx, mobileName(mobile))
    if (!(await consumeCode(trx, mobile, 'third_check', code, asker))) return undefined
    return bindThirdAccount(trx, platform, openid, mobile)
  })
}
