import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../../http/envelope.js'
import { startPayment, type PaymentKind } from '../../payments/payments.js'
import { idParam } from '../params.js'

/** The one way an order of either kind is paid: `order/payment` and `licenseorder/payment`. */
export function paymentEndpoint(app: FastifyInstance, ctx: Context, path: string, kind: PaymentKind): void {
  endpoint(
    app,
    ctx,
    path,
    {
      auth: 'required',
      params: Type.Object({ orderid: idParam('订单不存在'), method: Type.Optional(Type.Integer()) }),
    },
    async ({ params, user }) => {
      if (!ctx.settings.paymentSandbox) return fail('暂不支持在线支付')
      const started = await startPayment(ctx.db, kind, params.orderid, user.id)
      return started.ok ? ok(started.value) : fail(started.msg)
    },
  )
}
