import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  drop,
  okAnswer,
  raw,
  startScriptedBackend,
  type ScriptedBackend,
} from '../../../test/scriptedBackend'
import { createTestApp, type TestApp } from '../../../test/testApp'
import { OrderPayment, type PaymentEndpoint, UNPAID_OUTCOMES } from './OrderPayment'

let backend: ScriptedBackend
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())

let app: TestApp
beforeEach(async () => {
  backend.reset()
  app = await createTestApp({ requestUrl: backend.url })
})

const params = { provider: 'sandbox', payment_id: 'pay_1', amount: 200, order_code: 'TC1' }

describe('paying an order', () => {
  it.each<PaymentEndpoint>(['order/payment', 'licenseorder/payment'])(
    '%s: posts the id, method 2 and the token, and hands the JSON text of data to "wxpay"',
    async (endpoint) => {
      backend.on(endpoint, okAnswer(params))
      let paid = 0
      const result = await new OrderPayment(app, endpoint).pay(41, 'tok-7', () => paid++)
      const request = backend.last(endpoint)!
      expect(request.method).toBe('POST')
      expect(request.body).toEqual({ orderid: 41, method: 2 })
      expect(request.headers.token).toBe('tok-7')
      expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(params) }])
      expect(app.platform.paymentOptions).toEqual([{ debug: 1 }])
      expect(result).toBe('success')
      expect(paid).toBe(1)
      expect(app.platform.feedback.shown).toEqual([])
    },
  )

  it('takes every outcome but success for unpaid', () => {
    expect(UNPAID_OUTCOMES).toEqual(['fail', 'cancel'])
  })

  it.each(UNPAID_OUTCOMES)('a payment that ends in %s runs nothing and shows nothing', async (outcome) => {
    backend.on('order/payment', okAnswer(params))
    app.platform.paymentOutcome = outcome
    let paid = 0
    expect(await new OrderPayment(app, 'order/payment').pay('41', '', () => paid++)).toBe(outcome)
    expect(paid).toBe(0)
    expect(app.platform.feedback.shown).toEqual([])
  })

  it('a refusal still starts the payment with whatever data holds, and no message of its own', async () => {
    backend.on('order/payment', { code: 0, msg: '该订单无需支付', data: null })
    app.platform.paymentOutcome = 'fail'
    await new OrderPayment(app, 'order/payment').pay(41, 'tok-7', () => undefined)
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'null' }])
    expect(app.platform.feedback.shown).toEqual([])
  })

  it.each([
    ['no answer', drop()],
    ['an answer that is not an envelope', raw('<html>502</html>', { status: 502 })],
  ])('%s: no payment starts and nothing runs', async (_case, reply) => {
    backend.on('order/payment', reply)
    let paid = 0
    expect(await new OrderPayment(app, 'order/payment').pay(41, 'tok-7', () => paid++)).toBe('unanswered')
    expect(app.platform.payments).toEqual([])
    expect(paid).toBe(0)
  })

  it('a payment service that throws counts as a failure', async () => {
    backend.on('order/payment', okAnswer(params))
    const context = { api: app.api, platform: { payment: { pay: () => Promise.reject(new Error('gone')) } } }
    let paid = 0
    expect(await new OrderPayment(context, 'order/payment').pay(41, 't', () => paid++)).toBe('fail')
    expect(paid).toBe(0)
  })

  it('keeps nothing between calls: two taps send two requests and open two payments', async () => {
    backend.on('order/payment', okAnswer(params))
    const payment = new OrderPayment(app, 'order/payment')
    await Promise.all([payment.pay(1, 't', () => undefined), payment.pay(1, 't', () => undefined)])
    expect(backend.requestsTo('order/payment')).toHaveLength(2)
    expect(app.platform.payments).toHaveLength(2)
  })
})
