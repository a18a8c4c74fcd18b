import type { Db } from '../db/database.js'
import { INQUIRY, LICENSE, PICKUP } from './status.js'

/** Orders waiting for the team: unpaid/paid/accepted pickups, unquoted inquiries, paid registrations. */
export async function openWork(db: Db) {
  const [pickups, inquiries, licenses] = await Promise.all([
    db
      .selectFrom('pickup_orders')
      .innerJoin('users', 'users.id', 'pickup_orders.user_id')
      .select([
        'pickup_orders.id',
        'order_code',
        'car_name',
        'pay_status',
        'is_benren',
        'phone',
        'users.mobile as user_mobile',
      ])
      .where('pay_status', 'in', [PICKUP.UNPAID, PICKUP.PAID, PICKUP.ACCEPTED])
      .orderBy('pickup_orders.id')
      .execute(),
    db
      .selectFrom('insurance_inquiries')
      .select(['id', 'order_code', 'name', 'phone', 'status'])
      .where('status', '=', INQUIRY.WAITING)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('license_orders')
      .select(['id', 'order_code', 'name', 'phone', 'pay_status'])
      .where('pay_status', '=', LICENSE.PAID)
      .orderBy('id')
      .execute(),
  ])
  return { pickups, inquiries, licenses }
}
