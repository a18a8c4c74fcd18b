import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'
import { idParam } from './params.js'

/** What the app hands its payment service for one attempt. */
export const PaymentParams = Closed({
  provider: Type.Literal('sandbox'),
  payment_id: Type.String(),
  kind: Type.Union([Type.Literal('order'), Type.Literal('license')]),
  order_id: Type.Integer(),
  order_code: Type.String(),
  /** in 元 */
  amount: Type.Number(),
  subject: Type.String(),
  /** where the payment stand-in reads, completes or fails the attempt (on the backend's own address) */
  describe_url: Type.String(),
  complete_url: Type.String(),
  fail_url: Type.String(),
})

/** The one way an order of either kind is paid. */
export const payment = (summary: string) =>
  defineEndpoint({
    summary,
    params: Type.Object({ orderid: idParam('订单不存在'), method: Type.Optional(Type.Integer()) }),
    data: PaymentParams,
  })
