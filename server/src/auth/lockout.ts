// Password guessing: wrong passwords are counted per number and per client address in the database.
import type { Db } from '../db/database.js'
import { clearHits, hitsOf, recordHit } from './limits.js'

export const LOCKOUT_WINDOW_SECONDS = 15 * 60
export const FAILURES_PER_NUMBER = 5
export const LOCKED = '密码错误次数过多,请15分钟后再试'

const numberKey = (mobile: string) => `login:mobile:${mobile}`
const addressKey = (address: string) => `login:addr:${address}`

/** True while either count is at its limit: no password is checked then, not even the right one. */
export async function loginLocked(
  db: Db,
  mobile: string,
  address: string,
  perAddress: number,
): Promise<boolean> {
  const [byNumber, byAddress] = await Promise.all([
    hitsOf(db, numberKey(mobile), LOCKOUT_WINDOW_SECONDS),
    address ? hitsOf(db, addressKey(address), LOCKOUT_WINDOW_SECONDS) : 0,
  ])
  return byNumber >= FAILURES_PER_NUMBER || byAddress >= perAddress
}

export async function loginFailed(db: Db, mobile: string, address: string): Promise<void> {
  await recordHit(db, numberKey(mobile))
  if (address) await recordHit(db, addressKey(address))
}

/** A right password clears the number's count (the address keeps its own). */
export async function loginSucceeded(db: Db, mobile: string): Promise<void> {
  await clearHits(db, numberKey(mobile))
}
