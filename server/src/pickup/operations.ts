// What the service team does to orders; shared by the admin routes and the ops command line.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { uploadPath, yuan } from '../orders/common.js'
import { demoInspectionPaths, isDemoInspectionPath } from '../orders/demoImages.js'
import type { Outcome } from '../payments/payments.js'
import { INQUIRY, LICENSE, PAY_TYPE, PICKUP } from '../orders/status.js'
import { orderEvent } from '../content/notices.js'
import { cancelPickupOrder } from './orders.js'

export const SALESMAN_PHONE = /^[0-9+\- ]{5,20}$/

export interface PickupState {
  id: number
  pay_status: number
  salesman: string | null
  salesman_phone: string | null
}

async function pickupState(db: Db, id: number): Promise<PickupState | undefined> {
  return db
    .selectFrom('pickup_orders')
    .select(['id', 'pay_status', 'salesman', 'salesman_phone'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A salesman takes a paid pickup order: status 2 → 3. */
export async function acceptPickup(
  db: Db,
  id: number,
  salesman: string,
  phone: string,
): Promise<Outcome<PickupState>> {
  const name = salesman.trim()
  if (!name || name.length > 30) return { ok: false, msg: '请输入业务员姓名' }
  if (!SALESMAN_PHONE.test(phone.trim())) return { ok: false, msg: '业务员联系方式不正确' }
  const updated = await db
    .updateTable('pickup_orders')
    .set({
      pay_status: PICKUP.ACCEPTED,
      salesman: name,
      salesman_phone: phone.trim(),
      updated_at: nowSeconds(),
    })
    .where('id', '=', id)
    .where('pay_status', '=', PICKUP.PAID)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) {
    const order = await pickupState(db, id)
    return { ok: false, msg: order ? '只有待接单的订单可以接单' : '订单不存在' }
  }
  await orderEvent(db, 'pickup', id, 'accepted')
  return { ok: true, value: (await pickupState(db, id))! }
}

/**
 * Photos for a completed order: "demo" for the drawn pictures, or paths the upload endpoint answered
 * (full addresses of such paths are cut down to the path).
 */
export function inspectionPhotos(photos: string[] | 'demo'): string[] | undefined {
  if (photos === 'demo') return demoInspectionPaths()
  const paths: string[] = []
  for (const photo of photos) {
    const path = isDemoInspectionPath(photo) ? photo : uploadPath(photo)
    if (!path) return undefined
    paths.push(path)
  }
  return paths.length <= 20 ? paths : undefined
}

/**
 * The car has been handed over: an accepted order (status 3) becomes completed (4) with its inspection
 * photos. A completed order may be given its photos again; they replace the earlier ones.
 */
export async function completePickup(
  db: Db,
  id: number,
  photos: string[] | 'demo',
): Promise<Outcome<PickupState & { photos: string[] }>> {
  const paths = inspectionPhotos(photos)
  if (!paths) return { ok: false, msg: '检验照片地址不正确' }
  const result = await db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    const updated = await trx
      .updateTable('pickup_orders')
      .set({ pay_status: PICKUP.FINISHED, updated_at: nowSeconds() })
      .where('id', '=', id)
      .where('pay_status', 'in', [PICKUP.ACCEPTED, PICKUP.FINISHED])
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) {
      const order = await pickupState(trx, id)
      return { ok: false, msg: order ? '只有已接单的订单可以完成' : '订单不存在' }
    }
    await trx.deleteFrom('pickup_order_images').where('order_id', '=', id).execute()
    if (paths.length)
      await trx
        .insertInto('pickup_order_images')
        .values(paths.map((path, sort) => ({ order_id: id, path, sort })))
        .execute()
    return { ok: true, value: null }
  })
  if (!result.ok) return result
  await orderEvent(db, 'pickup', id, 'finished')
  return { ok: true, value: { ...(await pickupState(db, id))!, photos: paths } }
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

/** Pickup states the team may still cancel: up to an accepted order that is not handed over yet. */
const PICKUP_CANCELLABLE = [PICKUP.UNPAID, PICKUP.PAID, PICKUP.ACCEPTED]

/** The team cancels a pickup order (status 1–3 → 5); a paid fee is refunded (pay_type 3). */
export async function cancelPickup(
  db: Db,
  id: number,
): Promise<Outcome<{ id: number; pay_status: number; pay_type: number }>> {
  const order = await db
    .selectFrom('pickup_orders')
    .select(['pay_status', 'pay_type'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!order) return { ok: false, msg: '订单不存在' }
  const pay_type = order.pay_type === PAY_TYPE.NONE ? PAY_TYPE.NONE : PAY_TYPE.REFUNDED
  const cancelled =
    (PICKUP_CANCELLABLE as number[]).includes(order.pay_status) &&
    (await cancelPickupOrder(db, id, order.pay_type, PICKUP_CANCELLABLE))
  if (!cancelled) return { ok: false, msg: '只有未完成的提车订单可以取消' }
  await orderEvent(db, 'pickup', id, 'cancelled')
  return { ok: true, value: { id, pay_status: PICKUP.CANCELLED, pay_type } }
}

/** The newest feedback, with the number of the account that sent it. */
export async function latestFeedback(db: Db, limit: number) {
  const rows = await db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .select([
      'feedbacks.id',
      'feedbacks.user_id',
      'users.mobile',
      'feedbacks.phone',
      'feedbacks.content',
      'feedbacks.images',
      'feedbacks.created_at',
    ])
    .orderBy('feedbacks.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ images, created_at, ...row }) => ({
    ...row,
    images: images ? images.split(',') : [],
    createtime: created_at,
  }))
}
