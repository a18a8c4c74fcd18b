// Console sessions: a random cookie whose hash is stored, with a CSRF proof of its own; they end when
// idle too long, when too old, at sign-out, and when the account is disabled.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sha256 } from '../auth/session.js'

export interface SessionLife {
  /** seconds without a request after which the session ends */
  idleSeconds: number
  /** seconds after sign-in after which it ends whatever happens */
  maxSeconds: number
}

export interface StaffSession {
  staffId: number
  name: string
  role: string
  csrf: string
  /** when the session ends at the latest, Unix seconds */
  endsAt: number
}

/** A seen session is stamped again only after this many seconds, so a busy page writes little. */
const TOUCH_SECONDS = 30

export async function startSession(db: Db, staffId: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: sha256(token), staff_id: staffId, csrf, created_at: now, seen_at: now })
    .execute()
  return { token, csrf }
}

/** The session of a cookie, stamped as seen; undefined when unknown, expired or its account disabled. */
export async function sessionFor(
  db: Db,
  token: string,
  life: SessionLife,
  now = nowSeconds(),
): Promise<StaffSession | undefined> {
  if (!token || token.length > 100) return undefined
  const hash = sha256(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.role',
      'staff.disabled',
      'staff_sessions.csrf',
      'staff_sessions.created_at',
      'staff_sessions.seen_at',
    ])
    .where('staff_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return undefined
  const expired = now - row.seen_at >= life.idleSeconds || now - row.created_at >= life.maxSeconds
  if (expired || row.disabled) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute()
    return undefined
  }
  if (now - row.seen_at >= TOUCH_SECONDS)
    await db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute()
  return {
    staffId: row.id,
    name: row.name,
    role: row.role,
    csrf: row.csrf,
    endsAt: Math.min(now + life.idleSeconds, row.created_at + life.maxSeconds),
  }
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', sha256(token)).execute()
}

/** Sessions past either limit; dropped now and then so the table does not grow. */
export async function dropExpiredSessions(db: Db, life: SessionLife, now = nowSeconds()): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([eb('seen_at', '<=', now - life.idleSeconds), eb('created_at', '<=', now - life.maxSeconds)]),
    )
    .execute()
}

/** Compares a request's proof with the session's without leaking where they differ. */
export function csrfMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}
