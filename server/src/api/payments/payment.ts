/*
 * Gives both kinds of order the same payment start, for a signed-in user only, with the kind,
 * order id and user id handed to startPayment.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../../http/envelope.js'
import { startPayment, type PaymentKind } from '../../payments/payments.js'

/** The one way an order of either kind is paid: `order/payment` and `licenseorder/payment`. */
export function paymentEndpoint(
  app: FastifyInstance,
  ctx: Context,
  path: 'order/payment' | 'licenseorder/payment',
  kind: PaymentKind,
): void {
  endpoint(
    app,
    ctx,
    path,
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      // With the setting off the sandbox routes are not registered, so a started attempt could not
      // be completed there.
      if (!ctx.settings.paymentSandbox) return fail('暂不支持在线支付')
      const started = await startPayment(ctx.db, kind, params.orderid, user.id)
      return started.ok ? ok(started.value) : fail(started.msg)
    },
  )
}
