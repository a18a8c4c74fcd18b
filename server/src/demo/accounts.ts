import type { Db } from '../db/database.js'
import { hashPassword } from '../auth/password.js'
import { insertUser, userByMobile } from '../accounts/users.js'

/** The password of the demo users when VELMORA_DEMO_PASSWORD is unset: a value for local demos only. */
export const DEMO_PASSWORD_DEFAULT = 'velmora123'

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT
}

export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '张伟', city: '北京市 北京市 朝阳区' },
  { mobile: '13800000002', nickname: '李娜', city: '上海市 上海市 浦东新区' },
  { mobile: '13800000003', nickname: '王磊', city: '广东省 深圳市 南山区' },
] as const

export const DEMO_MOBILES = DEMO_USERS.map((user) => user.mobile)

/** The demo users, all with the demo password; numbers already present are left alone. */
export async function seedAccounts(db: Db, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const password = demoPassword(env)
  for (const user of DEMO_USERS) {
    if (await userByMobile(db, user.mobile)) continue
    await insertUser(db, { ...user, password_hash: await hashPassword(password) })
  }
}
