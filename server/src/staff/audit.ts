// The audit log: one row per staff action, written in the action's own transaction.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'

/** Who acts, and from where. */
export interface Actor {
  staffId: number
  name: string
  role: string
  address: string
}

export interface AuditEntry {
  action: string
  subject: string
  /**
   * Null when an action has no single record behind it, as with an import or the service switches.
   */
  subjectId: number | null
  before?: unknown
  after?: unknown
  detail?: Record<string, unknown>
}

/**
 * An absent state is stored as SQL null, while an explicit null becomes the JSON text `null`, so
 * the two stay distinguishable in the log.
 */
const text = (state: unknown): string | null => (state === undefined ? null : JSON.stringify(state))

/**
 * Must be handed the transaction that made the change: a failed insert rejects here, which then
 * rolls the change back as well.
 */
export async function writeAudit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: actor.staffId,
      staff_name: actor.name,
      action: entry.action,
      subject: entry.subject,
      subject_id: entry.subjectId,
      before_state: text(entry.before),
      after_state: text(entry.after),
      detail: JSON.stringify(entry.detail ?? {}),
      address: actor.address.slice(0, 100),
      at: nowSeconds(),
    })
    .execute()
}

export interface AuditQuery {
  staffName?: string
  action?: string
  subject?: string
  subjectId?: number
  /** Unix seconds, inclusive */
  from?: number
  to?: number
  /**
   * Counted from 1: page 3 at 20 per page skips 40 rows.
   */
  page: number
  perPage: number
}

/** Newest first, filtered; with the count of all that match. */
export async function auditPage(db: Db, q: AuditQuery) {
  let query = db.selectFrom('staff_audit')
  if (q.staffName) query = query.where('staff_name', '=', q.staffName)
  if (q.action) query = query.where('action', '=', q.action)
  if (q.subject) query = query.where('subject', '=', q.subject)
  // Compared with undefined, so an id of 0 still filters; the text filters above treat an empty
  // string as no filter.
  if (q.subjectId !== undefined) query = query.where('subject_id', '=', q.subjectId)
  if (q.from !== undefined) query = query.where('at', '>=', q.from)
  if (q.to !== undefined) query = query.where('at', '<=', q.to)
  // Both statements start from the same filtered query, so the total follows the same conditions
  // as the rows.
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(q.perPage)
      .offset((q.page - 1) * q.perPage)
      .execute(),
  ])
  return { rows, total: Number(n) }
}
