// Password guessing: wrong passwords are counted per number from each client address, per client address
// and per number, in the database. One address (or a few) can lock only itself out of a number; many
// addresses together only slow the number down, and never the addresses that signed in to it before.
import type { Db } from '../db/database.js'
import { oneAtATime } from '../db/dialect.js'
import { signInKeys } from '../limits/keys.js'
import { doubling } from '../limits/spacing.js'
import { clearHits, hitsOf, recordHit, releaseHit, reserveHit, reserveSpacedHit } from '../limits/hits.js'

export const LOCKOUT_WINDOW_SECONDS = 15 * 60
/** how long an address that signed in to a number is taken for its owner's */
export const KNOWN_ADDRESS_SECONDS = 30 * 86400
/** the longest wait between two tries on a number past its ceiling */
export const LONGEST_SPACING_SECONDS = 300
export const LOCKED = '密码错误次数过多,请15分钟后再试'
/** to a try on a number whose tries are spaced out: its owner, kept out by the tries of others, is told the way in */
export const SLOWED = '登录尝试过于频繁,请稍后再试或通过“忘记密码”重设密码'

export interface LoginLimits {
  /** wrong passwords per client address, on any numbers */
  perAddress: number
  /** wrong passwords on one number from one client address */
  perNumberAndAddress: number
  /** wrong passwords on one number past which its tries are spaced out */
  perNumber: number
}

export const loginLimits = (settings: {
  loginFailuresPerAddress: number
  loginFailuresPerNumberAndAddress: number
  loginFailuresPerNumber: number
}): LoginLimits => ({
  perAddress: settings.loginFailuresPerAddress,
  perNumberAndAddress: settings.loginFailuresPerNumberAndAddress,
  perNumber: settings.loginFailuresPerNumber,
})

const keysOf = (mobile: string, address: string) => signInKeys('login', 'mobile', mobile, address)

/** 1, 2, 4 … seconds between the tries past a number's ceiling, up to five minutes */
const spacing = doubling(1, LONGEST_SPACING_SECONDS)

interface LoginAttempt {
  /** the password was right: this try is taken back and the address remembered for the number */
  succeeded(): Promise<void>
}

type LoginStart = { ok: true; attempt: LoginAttempt } | { ok: false; msg: string }

export type LoginTry<U> = { ok: true; user: U } | { ok: false; msg?: string }

/**
 * One sign-in try on a number from a client address. It is counted as wrong before `check` compares the
 * password (and answers the account when it is right), so a burst of parallel guesses cannot all pass a
 * limit read before any of them was counted; a right one takes its count back. The tries of one number
 * and address run one after another, in every process: each right password has taken its count back
 * before the next try is counted, so the owner's parallel sign-ins never refuse each other. Refused (`msg`),
 * with no password checked, while the address is at its limit on this number or on all of them, or while
 * the number waits; wrong without a `msg`.
 */
export function tryLogin<U>(
  db: Db,
  mobile: string,
  address: string,
  limits: LoginLimits,
  check: (db: Db) => Promise<U | undefined>,
): Promise<LoginTry<U>> {
  return oneAtATime(db, `login:try:${JSON.stringify([mobile, address])}`, async (conn) => {
    const start = await startLoginAttempt(conn, mobile, address, limits)
    if (!start.ok) return start
    const user = await check(conn)
    // a wrong one stays counted
    if (user === undefined) return { ok: false }
    await start.attempt.succeeded()
    return { ok: true, user }
  })
}

async function startLoginAttempt(
  db: Db,
  mobile: string,
  address: string,
  limits: LoginLimits,
): Promise<LoginStart> {
  const window = LOCKOUT_WINDOW_SECONDS
  const taken: number[] = []
  const refuse = async (msg: string): Promise<LoginStart> => {
    for (const id of taken) await releaseHit(db, id)
    return { ok: false, msg }
  }
  const byPair = await reserveHit(db, {
    key: keysOf(mobile, address).pair,
    windowSeconds: window,
    max: limits.perNumberAndAddress,
  })
  if (byPair === undefined) return refuse(LOCKED)
  taken.push(byPair)
  if (address) {
    const byAddress = await reserveHit(db, {
      key: keysOf(mobile, address).address,
      windowSeconds: window,
      max: limits.perAddress,
    })
    if (byAddress === undefined) return refuse(LOCKED)
    taken.push(byAddress)
  }
  // an address the number was signed in from is not held up by the tries of others
  const known = address !== '' && (await hitsOf(db, keysOf(mobile, address).known, KNOWN_ADDRESS_SECONDS)) > 0
  const byNumber = await reserveSpacedHit(db, {
    key: keysOf(mobile, address).name,
    windowSeconds: window,
    max: known ? Number.MAX_SAFE_INTEGER : limits.perNumber,
    spacing,
  })
  if (byNumber === undefined) return refuse(SLOWED)
  taken.push(byNumber)
  return {
    ok: true,
    attempt: {
      async succeeded() {
        for (const id of taken) await releaseHit(db, id)
        await clearHits(db, keysOf(mobile, address).pair)
        await rememberAddress(db, mobile, address)
      },
    },
  }
}

/**
 * A reset password ends the guessing of the old one: the number's count is cleared, and the resetting
 * address's own, which is remembered as the owner's.
 */
export async function passwordReset(db: Db, mobile: string, address: string): Promise<void> {
  await clearHits(db, keysOf(mobile, address).name)
  await clearHits(db, keysOf(mobile, address).pair)
  await rememberAddress(db, mobile, address)
}

async function rememberAddress(db: Db, mobile: string, address: string): Promise<void> {
  if (!address) return
  await clearHits(db, keysOf(mobile, address).known)
  await recordHit(db, keysOf(mobile, address).known)
}
