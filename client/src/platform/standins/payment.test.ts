import { describe, expect, it } from 'vitest'
import type { HttpRequest, TransportResult } from '@/platform/transport'
import { createStandInPayment, NOT_PAYABLE, readSandboxParams, type PaymentSheetView } from './payment'

const PAYMENT_ID = `pay_${'ab12'.repeat(8)}`
const params = {
  provider: 'sandbox',
  payment_id: PAYMENT_ID,
  kind: 'order',
  order_id: 7,
  order_code: 'TC20240101',
  amount: 299,
  subject: '提车服务费',
  describe_url: `/sandbox/pay/${PAYMENT_ID}`,
  complete_url: '/sandbox/pay/complete',
  fail_url: '/sandbox/pay/fail',
}

/** A transport that answers from a list and records what it was asked. */
function transport(...answers: TransportResult[]) {
  const sent: HttpRequest[] = []
  const http = {
    request: async (request: HttpRequest) => {
      sent.push(request)
      return answers.shift() ?? { ok: false as const, reason: 'network' as const }
    },
  }
  return { sent, http }
}
const envelope = (code: number, msg = ''): TransportResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code, msg, data: null }),
})

/** A sheet that does what the user does, and answers what the real one answers. */
function user(steps: (view: PaymentSheetView) => Promise<'success' | 'fail' | 'cancel'>) {
  const seen: PaymentSheetView[] = []
  return {
    seen,
    ask: (view: PaymentSheetView) => (seen.push(view), steps(view)),
  }
}

describe('the payment stand-in', () => {
  it('shows the amount and order of the parameters and settles "支付" on the sandbox route', async () => {
    const { sent, http } = transport(envelope(1, '支付成功'))
    const sheet = user(async (view) => ((await view.complete()).paid ? 'success' : 'fail'))
    const payment = createStandInPayment({ origin: 'http://127.0.0.1:9000/', http, ask: sheet.ask })
    expect(await payment.pay('wxpay', JSON.stringify(params))).toBe('success')
    expect(sheet.seen[0]).toMatchObject({ subject: '提车服务费', amount: 299, orderCode: 'TC20240101' })
    expect(sheet.seen[0].problem).toBeUndefined()
    expect(sent.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      ['POST', 'http://127.0.0.1:9000/sandbox/pay/complete', { payment_id: PAYMENT_ID }],
    ])
  })

  it.each([
    [
      'a refusal is final, with its reason',
      envelope(0, '订单状态已变更,无法支付'),
      '订单状态已变更,无法支付',
      true,
    ],
    ['no answer can be tried again', { ok: false, reason: 'timeout' } as const, '网络异常,请重试', false],
    [
      'a body that is not JSON can be tried again',
      { ok: true, status: 502, text: '<html>' } as const,
      '支付服务暂不可用,请重试',
      false,
    ],
  ])('%s', async (_case, answer, msg, final) => {
    const { http } = transport(answer)
    const sheet = user(async () => 'cancel')
    await createStandInPayment({ origin: 'http://h', http, ask: sheet.ask }).pay(
      'wxpay',
      JSON.stringify(params),
    )
    expect(await sheet.seen[0].complete()).toEqual({ paid: false, msg, final })
  })

  it('"取消" gives the attempt up on the sandbox and answers cancel', async () => {
    const { sent, http } = transport(envelope(1))
    const sheet = user(async (view) => (view.giveUp(), 'cancel'))
    const outcome = await createStandInPayment({ origin: 'http://h', http, ask: sheet.ask }).pay(
      'wxpay',
      JSON.stringify(params),
    )
    expect(outcome).toBe('cancel')
    expect(sent.map((r) => r.url)).toEqual(['http://h/sandbox/pay/fail'])
  })

  it.each([
    ['a refusal without parameters', 'null'],
    ['not JSON', '{'],
    ['another provider', JSON.stringify({ ...params, provider: 'wx' })],
    ['a route off the sandbox', JSON.stringify({ ...params, complete_url: '//evil.example/pay' })],
    ['a malformed payment id', JSON.stringify({ ...params, payment_id: '../../admin' })],
  ])('%s: the sheet says it cannot be paid and nothing is sent', async (_case, orderInfo) => {
    const { sent, http } = transport()
    const sheet = user(async (view) => ((await view.complete()).paid ? 'success' : 'fail'))
    expect(
      await createStandInPayment({ origin: 'http://h', http, ask: sheet.ask }).pay('wxpay', orderInfo),
    ).toBe('fail')
    expect(sheet.seen[0]).toMatchObject({ problem: NOT_PAYABLE, amount: null })
    expect(sent).toEqual([])
  })

  it('a sheet that breaks counts as a failed payment', async () => {
    const { http } = transport()
    const ask = () => Promise.reject(new Error('no DOM'))
    expect(
      await createStandInPayment({ origin: 'http://h', http, ask }).pay('wxpay', JSON.stringify(params)),
    ).toBe('fail')
  })

  it('reads the amount given as text and falls back to a plain subject', () => {
    expect(readSandboxParams(JSON.stringify({ ...params, amount: '12.5', subject: '' }))).toMatchObject({
      amount: 12.5,
      subject: '订单支付',
    })
  })
})
