// Console sign-in: the customers' guessing limits (each try counted before its check; an address can
// lock out only itself, many addresses only slow a name down), under names of their own.
import type { Db } from '../db/database.js'
import { dummyHash, verifyPassword } from '../auth/password.js'
import { tryLogin, type LoginLimits } from '../auth/lockout.js'
import type { Settings } from '../settings.js'
import { startSession } from './sessions.js'
import { staffForSignIn } from './accounts.js'

export const staffLoginLimits = (
  settings: Pick<
    Settings,
    'staffLoginFailuresPerAddress' | 'staffLoginFailuresPerNameAndAddress' | 'staffLoginFailuresPerName'
  >,
): LoginLimits => ({
  perAddress: settings.staffLoginFailuresPerAddress,
  perNumberAndAddress: settings.staffLoginFailuresPerNameAndAddress,
  perNumber: settings.staffLoginFailuresPerName,
})

export const WRONG = '用户名或密码错误'

export type SignInResult =
  | { ok: true; token: string; csrf: string; staff: { id: number; name: string; role: string } }
  | { ok: false; msg: string }

export async function signIn(
  db: Db,
  name: string,
  password: string,
  address: string,
  limits: LoginLimits,
): Promise<SignInResult> {
  if (!name || name.length > 30 || !password || password.length > 200) return { ok: false, msg: WRONG }
  // the name space of staff never meets the customers' numbers
  const tried = await tryLogin(db, `staff:${name}`, address, limits, async (conn) => {
    const row = await staffForSignIn(conn, name)
    // an unknown name costs the same check as a known one
    const right = await verifyPassword(password, row?.password_hash ?? (await dummyHash()))
    return row && right && !row.disabled ? row : undefined
  })
  if (!tried.ok) return { ok: false, msg: tried.msg ?? WRONG }
  const { id, role } = tried.user
  const { token, csrf } = await startSession(db, id)
  return { ok: true, token, csrf, staff: { id, name: tried.user.name, role } }
}
