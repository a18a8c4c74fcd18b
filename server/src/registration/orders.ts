// Registration orders: their queries, and what the service team does to them (the admin routes and the
// ops command line).
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { forUpdate } from '../db/dialect.js'
import type { LicenseOrderTable } from '../db/schema/orders.js'
import { insertWithCode, orderCode, type Outcome } from '../orders/common.js'
import { orderEvent } from '../content/notices.js'
import { LICENSE, PAY_TYPE } from '../orders/status.js'
import { ownedPage, ownedRow, type OwnedQuery } from '../orders/owned.js'
import { consumeCode, type CodeAsker } from '../sms/codes.js'

/** The plate registration fee in 元, the same for every order. */
export const LICENSE_FEE = 500

export const LICENSE_COLUMNS = [
  'id',
  'user_id',
  'order_code',
  'name',
  'phone',
  'head_type',
  'car_type',
  'have_data',
  'license_time',
  'amount',
  'pay_status',
  'pay_type',
  'created_at',
  'updated_at',
  'paid_at',
  'finished_at',
  'cancelled_at',
  'refunded_at',
] as const

/** What the list and the detail read of an order row. */
export type LicenseRow = Pick<Selectable<LicenseOrderTable>, (typeof LICENSE_COLUMNS)[number]>

type Defaults = 'order_code' | 'pay_status' | 'pay_type' | 'created_at' | 'updated_at'
export type NewLicenseOrder = Omit<Insertable<LicenseOrderTable>, Defaults | 'id'> &
  Partial<Pick<Insertable<LicenseOrderTable>, Defaults>>

/** Writes one registration order under a fresh order number; answers its id. */
export async function insertLicenseOrder(db: Db, order: NewLicenseOrder): Promise<number> {
  const now = nowSeconds()
  const created = order.created_at ?? now
  const row = await insertWithCode(
    (order_code) =>
      db
        .insertInto('license_orders')
        .values({
          pay_status: LICENSE.UNPAID,
          pay_type: PAY_TYPE.NONE,
          created_at: created,
          updated_at: created,
          ...order,
          order_code,
        })
        .onConflict((oc) => oc.column('order_code').doNothing())
        .returning('id')
        .executeTakeFirst(),
    () => orderCode('SH', new Date(created * 1000)),
  )
  return row.id
}

/**
 * Writes an order that the phone's code proves: the code is used up only together with the order.
 * Answers the order's id, or undefined (nothing written) when the code is not right.
 */
export async function orderRegistration(
  db: Db,
  order: NewLicenseOrder,
  code: string,
  asker?: CodeAsker,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, order.phone, 'order', code, asker))) return undefined
    return insertLicenseOrder(trx, order)
  })
}

export const registrationPage = (db: Db, query: OwnedQuery) =>
  ownedPage(db, 'license_orders', LICENSE_COLUMNS, query)

export const ownRegistration = (db: Db, userId: number, orderId: number) =>
  ownedRow(db, 'license_orders', LICENSE_COLUMNS, userId, orderId)

/** Plates registered: a paid registration order (2) becomes completed (3). */
export async function completeLicense(
  db: Db,
  id: number,
): Promise<Outcome<{ id: number; pay_status: number }>> {
  const updated = await db
    .updateTable('license_orders')
    .set({ pay_status: LICENSE.FINISHED, updated_at: nowSeconds() })
    .where('id', '=', id)
    .where('pay_status', '=', LICENSE.PAID)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) {
    const order = await db.selectFrom('license_orders').select('id').where('id', '=', id).executeTakeFirst()
    return { ok: false, msg: order ? '只有已付款的上户订单可以完成' : '订单不存在' }
  }
  await orderEvent(db, 'license', id, 'finished')
  return { ok: true, value: { id, pay_status: LICENSE.FINISHED } }
}

/** The team cancels a registration order: unpaid → 4 with pay_type 0, paid → 4 refunded (pay_type 3). */
export async function cancelLicense(
  db: Db,
  id: number,
): Promise<Outcome<{ id: number; pay_status: number; pay_type: number }>> {
  const order = await db
    .selectFrom('license_orders')
    .select(['pay_status', 'pay_type'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!order) return { ok: false, msg: '订单不存在' }
  const paid = order.pay_status === LICENSE.PAID
  const pay_type = paid ? PAY_TYPE.REFUNDED : PAY_TYPE.NONE
  const updated = await db
    .updateTable('license_orders')
    .set({ pay_status: LICENSE.CANCELLED, pay_type, updated_at: nowSeconds() })
    .where('id', '=', id)
    .where('pay_status', '=', order.pay_status)
    .where('pay_status', 'in', [LICENSE.UNPAID, LICENSE.PAID])
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) return { ok: false, msg: '只有未完成的上户订单可以取消' }
  await orderEvent(db, 'license', id, 'cancelled')
  return { ok: true, value: { id, pay_status: LICENSE.CANCELLED, pay_type } }
}

/** One order for the team; locked for the caller's transaction when asked. */
export async function licenseRow(db: Db, id: number, lock = false): Promise<LicenseRow | undefined> {
  const query = db.selectFrom('license_orders').select(LICENSE_COLUMNS).where('id', '=', id)
  return (lock ? forUpdate(db, query) : query).executeTakeFirst()
}
