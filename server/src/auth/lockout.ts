// Password guessing: wrong passwords are counted per number and per client address in the database.
import type { Db } from '../db/database.js'
import { clearHits, releaseHit, reserveHit } from './limits.js'

export const LOCKOUT_WINDOW_SECONDS = 15 * 60
export const FAILURES_PER_NUMBER = 5
export const LOCKED = '密码错误次数过多,请15分钟后再试'

const numberKey = (mobile: string) => `login:mobile:${mobile}`
const addressKey = (address: string) => `login:addr:${address}`

export interface LoginAttempt {
  /** the password was right: the number's count is cleared and this try taken back from the address */
  succeeded(): Promise<void>
}

/**
 * Counts a try as wrong before its password is checked, so that a burst of parallel guesses cannot all pass
 * a check made before any of them is counted. Undefined while either count is at its limit: no password is
 * checked then, not even the right one.
 */
export async function startLoginAttempt(
  db: Db,
  mobile: string,
  address: string,
  perAddress: number,
): Promise<LoginAttempt | undefined> {
  const window = LOCKOUT_WINDOW_SECONDS
  const byNumber = await reserveHit(db, {
    key: numberKey(mobile),
    windowSeconds: window,
    max: FAILURES_PER_NUMBER,
  })
  if (byNumber === undefined) return undefined
  const byAddress = address
    ? await reserveHit(db, { key: addressKey(address), windowSeconds: window, max: perAddress })
    : 0
  if (byAddress === undefined) {
    await releaseHit(db, byNumber)
    return undefined
  }
  return {
    async succeeded() {
      await loginSucceeded(db, mobile)
      if (byAddress) await releaseHit(db, byAddress)
    },
  }
}

/** A right password (or a reset one) clears the number's count (the address keeps its own). */
export async function loginSucceeded(db: Db, mobile: string): Promise<void> {
  await clearHits(db, numberKey(mobile))
}
