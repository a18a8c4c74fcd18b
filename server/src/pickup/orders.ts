// Queries of the pickup-order tables.
import type { Insertable } from 'kysely'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { PickupOrderTable } from '../db/schema/orders.js'
import { insertWithCode, orderCode } from '../orders/common.js'
import { PICKUP_COLUMNS } from './booking.js'
import { PAY_TYPE, PICKUP, PICKUP_OPEN } from '../orders/status.js'
import { ownedPage, ownedRow, ownedStateCounts, type OwnedQuery } from '../orders/owned.js'
import { consumeCode, type CodeAsker } from '../sms/codes.js'
import { closeAttempts } from '../payments/payments.js'

type Defaults =
  | 'order_code'
  | 'pay_status'
  | 'pay_type'
  | 'salesman'
  | 'salesman_phone'
  | 'edit_count'
  | 'created_at'
  | 'updated_at'

/** A new order: what the booking says; state and stamps start as a fresh booking's unless given. */
export type NewPickupOrder = Omit<Insertable<PickupOrderTable>, Defaults | 'id'> &
  Partial<Pick<Insertable<PickupOrderTable>, Defaults>>

/** Writes one pickup order under a fresh order number; answers its id. */
export async function insertPickupOrder(
  db: Db,
  order: NewPickupOrder,
  nextCode = () => orderCode('TC', new Date((order.created_at ?? nowSeconds()) * 1000)),
): Promise<number> {
  const now = nowSeconds()
  const row = await insertWithCode(
    (order_code) =>
      db
        .insertInto('pickup_orders')
        .values({
          pay_status: PICKUP.UNPAID,
          pay_type: PAY_TYPE.NONE,
          salesman: null,
          salesman_phone: null,
          edit_count: 0,
          created_at: now,
          updated_at: order.created_at ?? now,
          ...order,
          order_code,
        })
        .onConflict((oc) => oc.column('order_code').doNothing())
        .returning('id')
        .executeTakeFirst(),
    nextCode,
  )
  return row.id
}

/**
 * Books a pickup that the phone's code proves: the code is used up only together with the order it
 * proves. Answers the order's id, or undefined (nothing written) when the code is not right.
 */
export async function bookPickup(
  db: Db,
  order: NewPickupOrder,
  code: string,
  asker?: CodeAsker,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, order.phone, 'order', code, asker))) return undefined
    return insertPickupOrder(trx, order)
  })
}

export const ownPickup = (db: Db, userId: number, orderId: number) =>
  ownedRow(db, 'pickup_orders', PICKUP_COLUMNS, userId, orderId)

export const pickupPage = (db: Db, query: OwnedQuery) => ownedPage(db, 'pickup_orders', PICKUP_COLUMNS, query)

/** A user's pickup orders counted by `pay_status`. */
export const pickupStateCounts = (db: Db, userId: number) => ownedStateCounts(db, 'pickup_orders', userId)

export async function countPickupOrders(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('pickup_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

export interface PickupEdit {
  phone: string
  city: string
  cityname: string
  latitude: number
  longitude: number
  yytime: number
}

/** The one edit an open order allows; false when it was already edited or is no longer open. */
export async function editPickupOrder(db: Db, orderId: number, edit: PickupEdit): Promise<boolean> {
  const updated = await db
    .updateTable('pickup_orders')
    .set({ ...edit, edit_count: 1, updated_at: nowSeconds() })
    .where('id', '=', orderId)
    .where('edit_count', '=', 0)
    .where('pay_status', 'in', PICKUP_OPEN)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/**
 * The one edit, proved by the new phone's code: 'saved', 'code' when the code is not right, 'edited'
 * when the order was edited meanwhile or is no longer open (the code stays unused in both).
 */
export async function editPickup(
  db: Db,
  orderId: number,
  edit: PickupEdit,
  code: string,
  asker?: CodeAsker,
): Promise<'saved' | 'code' | 'edited'> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, edit.phone, 'order', code, asker))) return 'code'
    // guarded on the order's state, so two edits racing each other save only one
    return (await editPickupOrder(trx, orderId, edit)) ? 'saved' : 'edited'
  })
}

/**
 * Cancels an order in one of `states` (the user's: the open ones) whose payment state is still `payType`;
 * a paid fee is refunded at once (the sandbox), and attempts still open can no longer pay it. False when
 * the order moved on meanwhile.
 */
export async function cancelPickupOrder(
  db: Db,
  orderId: number,
  payType: number,
  states: readonly number[] = PICKUP_OPEN,
): Promise<boolean> {
  const refund = payType !== PAY_TYPE.NONE
  const work = async (trx: Db) => {
    const now = nowSeconds()
    const updated = await trx
      .updateTable('pickup_orders')
      .set({
        pay_status: PICKUP.CANCELLED,
        pay_type: refund ? PAY_TYPE.REFUNDED : PAY_TYPE.NONE,
        updated_at: now,
      })
      .where('id', '=', orderId)
      .where('pay_status', 'in', states)
      .where('pay_type', '=', payType)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await closeAttempts(trx, 'order', orderId, now)
    return true
  }
  // inside a caller's transaction (a console action with its audit row) it is part of that one
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** The user confirms the handover of an accepted order. */
export async function finishPickupOrder(db: Db, orderId: number): Promise<boolean> {
  const updated = await db
    .updateTable('pickup_orders')
    .set({ pay_status: PICKUP.FINISHED, updated_at: nowSeconds() })
    .where('id', '=', orderId)
    .where('pay_status', '=', PICKUP.ACCEPTED)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

export async function pickupImagePaths(db: Db, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('pickup_order_images')
    .select('path')
    .where('order_id', '=', orderId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.path)
}
