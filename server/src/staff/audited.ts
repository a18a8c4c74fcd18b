// A staff action on one record: checked against the state the member of staff saw, then the change, the
// customer's notice and the audit row, all in one transaction; a refusal or a failure leaves none.
import type { Db } from '../db/database.js'
import { writeAudit, type Actor, type AuditEntry } from './audit.js'

export type ActionResult<R> =
  | { ok: true; value: R }
  /** `fresh`: the record as it stands now, for the page to show instead of what it showed */
  | { ok: false; msg: string; stale?: boolean; fresh?: R }

export const STALE = '该记录已被他人处理或状态已变化,已刷新为最新状态'
export const MISSING = '记录不存在'

class Refused extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

export interface AuditedAction<R> {
  action: string
  subject: string
  id: number
  /** the state the page showed; anything else is refused as stale */
  expected: number
  /** the record (locked when asked) and its state */
  read(db: Db, lock: boolean): Promise<R | undefined>
  stateOf(record: R): number
  /** the change itself, with the customer's notice; answers a refusal text, or nothing when done */
  change(trx: Db): Promise<string | undefined>
  detail?: Record<string, unknown>
}

export async function audited<R>(db: Db, actor: Actor, a: AuditedAction<R>): Promise<ActionResult<R>> {
  try {
    return await db.transaction().execute(async (trx): Promise<ActionResult<R>> => {
      const before = await a.read(trx, true)
      if (!before) return { ok: false, msg: MISSING }
      if (a.stateOf(before) !== a.expected) return { ok: false, msg: STALE, stale: true, fresh: before }
      const refusal = await a.change(trx)
      // thrown, so that whatever the change wrote before it refused is rolled back too
      if (refusal !== undefined) throw new Refused(refusal)
      const after = (await a.read(trx, false))!
      await writeAudit(trx, actor, {
        action: a.action,
        subject: a.subject,
        subjectId: a.id,
        before: a.stateOf(before),
        after: a.stateOf(after),
        detail: a.detail,
      })
      return { ok: true, value: after }
    })
  } catch (error) {
    if (!(error instanceof Refused)) throw error
    return { ok: false, msg: error.msg, fresh: await a.read(db, false) }
  }
}

/**
 * A change without a state to check against (content, settings, the team): the change and its audit row
 * in one transaction; a refusal writes neither.
 */
export async function auditedChange<T>(
  db: Db,
  actor: Actor,
  entry: (value: T) => AuditEntry,
  change: (trx: Db) => Promise<{ ok: true; value: T } | { ok: false; msg: string }>,
): Promise<{ ok: true; value: T } | { ok: false; msg: string }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await change(trx)
      if (!outcome.ok) throw new Refused(outcome.msg)
      await writeAudit(trx, actor, entry(outcome.value))
      return outcome
    })
  } catch (error) {
    if (!(error instanceof Refused)) throw error
    return { ok: false, msg: error.msg }
  }
}
