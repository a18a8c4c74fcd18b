// What the service team does to pickup orders; shared by the admin routes and the ops command line.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { Outcome } from '../orders/common.js'
import { demoInspectionPaths, isDemoInspectionPath } from '../orders/demoImages.js'
import { PAY_TYPE, PICKUP } from '../orders/status.js'
import { orderEvent } from '../content/notices.js'
import { uploadPath } from '../files/uploads.js'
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
  const work = async (trx: Db): Promise<Outcome<null>> => {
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
  }
  // inside a caller's transaction (a console action with its audit row) it is part of that one
  const result = db.isTransaction ? await work(db) : await db.transaction().execute(work)
  if (!result.ok) return result
  await orderEvent(db, 'pickup', id, 'finished')
  return { ok: true, value: { ...(await pickupState(db, id))!, photos: paths } }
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
