import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { forUpdate } from '../db/dialect.js'
import { orderEvent } from '../content/notices.js'
import type { Outcome } from '../orders/common.js'
import { PAY_TYPE, PICKUP } from '../orders/status.js'

export type PaymentKind = 'order' | 'license'

// both kinds of payable order start unpaid and move to paid with the same codes
const UNPAID = PICKUP.UNPAID
const PAID = PICKUP.PAID
export const PAY_TYPE_SANDBOX = PAY_TYPE.SANDBOX
export const PAY_TYPE_REFUNDED = PAY_TYPE.REFUNDED

const table = (kind: PaymentKind) => (kind === 'order' ? 'pickup_orders' : 'license_orders')

export interface PaymentParams {
  provider: 'sandbox'
  payment_id: string
  kind: PaymentKind
  order_id: number
  order_code: string
  /** in 元 */
  amount: number
  subject: string
  /** where the payment stand-in reads, completes or fails the attempt (on the backend's own address) */
  describe_url: string
  complete_url: string
  fail_url: string
}

/** Opens a payment attempt for one of the user's unpaid orders and answers what the payment service is handed. */
export async function startPayment(
  db: Db,
  kind: PaymentKind,
  orderId: number,
  userId: number,
): Promise<Outcome<PaymentParams>> {
  const order = await db
    .selectFrom(table(kind))
    .select(['id', 'order_code', 'amount', 'pay_status'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) return { ok: false, msg: '订单不存在' }
  if (order.pay_status !== UNPAID) return { ok: false, msg: '该订单无需支付' }
  const id = `pay_${randomBytes(16).toString('hex')}`
  await db
    .insertInto('payments')
    .values({
      id,
      kind,
      order_id: order.id,
      user_id: userId,
      amount: order.amount,
      status: 'pending',
      created_at: nowSeconds(),
      finished_at: null,
    })
    .execute()
  return {
    ok: true,
    value: {
      provider: 'sandbox',
      payment_id: id,
      kind,
      order_id: order.id,
      order_code: order.order_code,
      amount: order.amount,
      subject: kind === 'order' ? '提车服务费' : '新车上牌服务费',
      describe_url: `/sandbox/pay/${id}`,
      complete_url: '/sandbox/pay/complete',
      fail_url: '/sandbox/pay/fail',
    },
  }
}

export interface PaymentView {
  payment_id: string
  status: string
  kind: PaymentKind
  order_id: number
  order_code: string
  amount: number
  subject: string
  created_at: number
  finished_at: number | null
}

export async function describePayment(db: Db, paymentId: string): Promise<PaymentView | undefined> {
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
  if (!payment) return undefined
  const kind = payment.kind as PaymentKind
  const order = await db
    .selectFrom(table(kind))
    .select('order_code')
    .where('id', '=', payment.order_id)
    .executeTakeFirst()
  return {
    payment_id: payment.id,
    status: payment.status,
    kind,
    order_id: payment.order_id,
    order_code: order?.order_code ?? '',
    amount: payment.amount,
    subject: kind === 'order' ? '提车服务费' : '新车上牌服务费',
    created_at: payment.created_at,
    finished_at: payment.finished_at,
  }
}

/**
 * Completes an attempt: the order becomes paid. Completing a paid attempt again changes nothing; an
 * attempt whose order is no longer awaiting payment (cancelled, or paid by another attempt) fails instead,
 * so an order is never paid twice.
 */
export async function completePayment(db: Db, paymentId: string): Promise<Outcome<PaymentView>> {
  const result = await db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    const attempt = await trx
      .selectFrom('payments')
      .select(['kind', 'order_id'])
      .where('id', '=', paymentId)
      .executeTakeFirst()
    if (!attempt) return { ok: false, msg: '支付不存在' }
    const kind = attempt.kind as PaymentKind
    // the order first, then the attempt: the order a cancellation takes first too, so the two never wait
    // on each other; completions of the same order run one after another and each sees the last one's end
    await forUpdate(
      trx,
      trx.selectFrom(table(kind)).select('id').where('id', '=', attempt.order_id),
    ).execute()
    const payment = await forUpdate(
      trx,
      trx.selectFrom('payments').select('status').where('id', '=', paymentId),
    ).executeTakeFirstOrThrow()
    if (payment.status === 'paid' || payment.status === 'refunded') return { ok: true, value: null }
    if (payment.status !== 'pending') return { ok: false, msg: '支付已失败' }
    const now = nowSeconds()
    const paid = await trx
      .updateTable(table(kind))
      .set({ pay_status: PAID, pay_type: PAY_TYPE_SANDBOX, updated_at: now })
      .where('id', '=', attempt.order_id)
      .where('pay_status', '=', UNPAID)
      .executeTakeFirst()
    const done = Number(paid.numUpdatedRows) > 0
    await trx
      .updateTable('payments')
      .set({ status: done ? 'paid' : 'failed', finished_at: now })
      .where('id', '=', paymentId)
      .execute()
    if (done) await orderEvent(trx, kind === 'order' ? 'pickup' : 'license', attempt.order_id, 'paid')
    return done ? { ok: true, value: null } : { ok: false, msg: '订单状态已变更,无法支付' }
  })
  if (!result.ok) return result
  return { ok: true, value: (await describePayment(db, paymentId))! }
}

/** The payment service reported failure or the user gave up: the attempt ends, the order stays unpaid. */
export async function failPayment(db: Db, paymentId: string): Promise<Outcome<PaymentView>> {
  const failed = await db
    .updateTable('payments')
    .set({ status: 'failed', finished_at: nowSeconds() })
    .where('id', '=', paymentId)
    .where('status', 'in', ['pending', 'failed'])
    .executeTakeFirst()
  if (Number(failed.numUpdatedRows) === 0) {
    const exists = await db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', paymentId)
      .executeTakeFirst()
    return { ok: false, msg: exists ? '支付已完成' : '支付不存在' }
  }
  return { ok: true, value: (await describePayment(db, paymentId))! }
}

/**
 * The order was cancelled, inside the caller's transaction: a paid attempt is refunded (the sandbox
 * gives the money back at once) and attempts still open can no longer pay it.
 */
export async function closeAttempts(trx: Db, kind: PaymentKind, orderId: number, now: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: 'refunded', finished_at: now })
    .where('kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', 'paid')
    .execute()
  await trx
    .updateTable('payments')
    .set({ status: 'failed', finished_at: now })
    .where('kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .execute()
}
