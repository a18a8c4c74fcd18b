// Queries of the registration-order table.
import type { Insertable } from 'kysely'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { LicenseOrderTable } from '../db/schema/orders.js'
import { insertWithCode, orderCode } from '../orders/common.js'
import { LICENSE, PAY_TYPE } from '../orders/status.js'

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
