// Insurance inquiries: their queries, and the team's quote (the admin routes and the ops command line).
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { Outcome } from '../orders/common.js'
import { INQUIRY } from '../orders/status.js'
import { orderEvent } from '../content/notices.js'

/** Amounts in 元 kept to the fen. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100
}

/** The team gives an inquiry its price: status 2 with `amount` in 元 (a later quote replaces it). */
export async function quoteInquiry(
  db: Db,
  id: number,
  amount: number,
): Promise<Outcome<{ id: number; status: number; amount: number }>> {
  if (!Number.isFinite(amount) || amount <= 0 || amount > 10_000_000)
    return { ok: false, msg: '报价金额不正确' }
  const price = yuan(amount)
  const updated = await db
    .updateTable('insurance_inquiries')
    .set({ status: INQUIRY.QUOTED, amount: price, updated_at: nowSeconds() })
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) return { ok: false, msg: '询价不存在' }
  await orderEvent(db, 'inquiry', id, 'quoted')
  return { ok: true, value: { id, status: INQUIRY.QUOTED, amount: price } }
}
