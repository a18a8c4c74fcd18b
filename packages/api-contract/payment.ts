import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'
import { idParam } from './params.js'
import { Nullable } from './common.js'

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

/** One payment attempt, as the payment sandbox describes it. */
export const PaymentAttempt = Closed({
  payment_id: Type.String(),
  /** "pending", "paid", "failed" or "refunded" */
  status: Type.String(),
  kind: Type.Union([Type.Literal('order'), Type.Literal('license')]),
  order_id: Type.Integer(),
  order_code: Type.String(),
  /** in 元 */
  amount: Type.Number(),
  subject: Type.String(),
  created_at: Type.Number(),
  finished_at: Nullable(Type.Number()),
})

const PaymentId = Type.Object({ payment_id: Type.Optional(Type.String()) })

/**
 * The payment sandbox, by its full address: it stands in for the payment provider until a real one is
 * connected (registered only with the setting on); the app's payment sheet settles attempts through it.
 */
export const sandbox = {
  '/sandbox/pay/:id': defineEndpoint({
    summary: 'One payment attempt',
    methods: ['GET'],
    inPath: true,
    params: Type.Object({ id: Type.String() }),
    data: PaymentAttempt,
  }),
  '/sandbox/pay/complete': defineEndpoint({
    summary: 'Pays an attempt (and its order); paying a paid attempt again changes nothing',
    methods: ['POST'],
    params: PaymentId,
    data: PaymentAttempt,
  }),
  '/sandbox/pay/fail': defineEndpoint({
    summary: 'Ends an attempt unpaid; the order stays unpaid',
    methods: ['POST'],
    params: PaymentId,
    data: PaymentAttempt,
  }),
}

/** The one way an order of either kind is paid. */
export const payment = (summary: string) =>
  defineEndpoint({
    summary,
    params: Type.Object({ orderid: idParam('订单不存在'), method: Type.Optional(Type.Integer()) }),
    data: PaymentParams,
  })
