/**
 * Payment sandbox: stands in for the payment provider until a real one is connected. Registered only
 * when the VELMORA_PAYMENT_SANDBOX setting is on. `order/payment` and `licenseorder/payment` answer the
 * parameters the app hands to its payment service:
 *
 *   { provider: "sandbox", payment_id: "pay_<32 hex>", kind: "order" | "license", order_id, order_code,
 *     amount (元), subject, describe_url: "/sandbox/pay/<payment_id>",
 *     complete_url: "/sandbox/pay/complete", fail_url: "/sandbox/pay/fail" }
 *
 * The app's payment stand-in then talks to these routes (on the backend's address, outside the
 * "/index.php/api/" base); every answer is the usual envelope { code, msg, data }:
 *
 *   GET  /sandbox/pay/:payment_id   data: { payment_id, status, kind, order_id, order_code, amount,
 *                                    subject, created_at, finished_at }
 *                                    status is "pending", "paid", "failed" or "refunded"
 *   POST /sandbox/pay/complete      body (JSON or form) or query: payment_id
 *                                    code 1: paid; the order's pay_status 1 → 2 and pay_type 1.
 *                                    Completing a paid attempt again answers code 1 and changes nothing.
 *                                    code 0: unknown attempt, failed attempt, or the order no longer
 *                                    awaits payment (cancelled, or paid through another attempt).
 *   POST /sandbox/pay/fail          body or query: payment_id
 *                                    code 1: the attempt failed (or was given up); the order stays unpaid.
 *                                    code 0: unknown or already paid attempt.
 *
 * The payment id is random and unguessable; knowing it is what lets the stand-in settle the attempt,
 * as with a provider's own payment sheet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { SANDBOX, type DataOf } from '@velmora/api-contract'
import { fail, ok, type Answer } from '../../http/envelope.js'
import { routeSchema } from '../../http/documented.js'
import { completePayment, describePayment, failPayment } from '../../payments/payments.js'

const PAYMENT_ID = /^pay_[0-9a-f]{32}$/

/** What every sandbox route answers: the attempt as it now stands, or a refusal. */
type Settled = Answer<DataOf<(typeof SANDBOX)['/sandbox/pay/complete']>>
const sandboxRoute = (path: keyof typeof SANDBOX, method: 'GET' | 'POST') =>
  routeSchema(SANDBOX[path], method)

function paymentIdOf(req: FastifyRequest): string | undefined {
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const query = (req.query ?? {}) as Record<string, unknown>
  const id = body.payment_id ?? query.payment_id
  return typeof id === 'string' && PAYMENT_ID.test(id) ? id : undefined
}

export default function register(app: FastifyInstance, ctx: Context): void {
  if (!ctx.settings.paymentSandbox) return
  const { db } = ctx

  app.get<{ Params: { id: string } }>(
    '/sandbox/pay/:id',
    sandboxRoute('/sandbox/pay/:id', 'GET'),
    async (req): Promise<Settled> => {
      const payment = PAYMENT_ID.test(req.params.id) ? await describePayment(db, req.params.id) : undefined
      return payment ? ok(payment) : fail('支付不存在')
    },
  )

  app.post(
    '/sandbox/pay/complete',
    sandboxRoute('/sandbox/pay/complete', 'POST'),
    async (req): Promise<Settled> => {
      const id = paymentIdOf(req)
      if (!id) return fail('支付不存在')
      const done = await completePayment(db, id)
      return done.ok ? ok(done.value, '支付成功') : fail(done.msg)
    },
  )

  app.post('/sandbox/pay/fail', sandboxRoute('/sandbox/pay/fail', 'POST'), async (req): Promise<Settled> => {
    const id = paymentIdOf(req)
    if (!id) return fail('支付不存在')
    const done = await failPayment(db, id)
    return done.ok ? ok(done.value, '支付失败') : fail(done.msg)
  })
}
