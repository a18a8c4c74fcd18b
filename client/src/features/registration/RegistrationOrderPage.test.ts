import { describe, expect, it, vi } from 'vitest'
import { okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { licenseItem } from '../../../test/orderBuilders'
import RegistrationOrderPage from './RegistrationOrderPage'
import { UNPAID_OUTCOMES } from '@/features/payment'

const t = screenTest(RegistrationOrderPage, {
  over: 'pages/tabBar/Wode/shanghu',
  query: { id: '21' },
  stored: { token: 'tok-1' },
})

async function openWith(fields: Record<string, unknown> = {}) {
  t.backend.on('licenseorder/insuredetail', okAnswer(licenseItem(fields)))
  await t.open()
  await vi.waitFor(() => expect(t.page.state.order).not.toBeNull())
}

describe('the registration order detail', () => {
  it('fetches the order of its id with the token, once', async () => {
    await openWith()
    expect(t.backend.last('licenseorder/insuredetail')).toMatchObject({
      query: { id: '21' },
      headers: { token: 'tok-1' },
    })
    expect(t.page.state.order).toMatchObject({ day: '2025-11-10 08:30' })
    expect(t.backend.requestsTo('licenseorder/insuredetail')).toHaveLength(1)
  })

  it.each([
    [1, 0, true],
    [2, 1, false],
    [3, 1, false],
    [4, 3, false],
  ])('status %i, pay_type %i: "付款" shown %s', async (pay_status, pay_type, payable) => {
    await openWith({ pay_status, pay_type })
    expect(t.page.payable).toBe(payable)
  })

  it('"付款" pays by the screen id, says "支付成功" and goes back 1.5 s later', async () => {
    await openWith()
    t.backend.on('licenseorder/payment', okAnswer({ payment_id: 'pay_4' }))
    t.fakeTimers()
    await t.page.payFee()
    expect(t.backend.last('licenseorder/payment')).toMatchObject({
      body: { orderid: '21', method: 2 },
      headers: { token: 'tok-1' },
    })
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:支付成功'])
    expect(t.page.payable).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Wode/shanghu_detail')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/shanghu')
  })

  it.each(UNPAID_OUTCOMES)('a payment that ends in %s leaves the screen as it was', async (outcome) => {
    await openWith()
    t.backend.on('licenseorder/payment', { code: 0, msg: '订单状态不能支付', data: null })
    t.app.platform.paymentOutcome = outcome
    t.fakeTimers()
    await t.page.payFee()
    expect(t.app.platform.payments).toHaveLength(1)
    expect(t.app.platform.feedback.messages).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.top(), t.page.payable]).toEqual(['pages/tabBar/Wode/shanghu_detail', true])
  })

  it.each([
    [1, 0, ['booked', 'paid', 'finished'], 0],
    [3, 1, ['booked', 'paid', 'finished'], 2],
    [4, 3, ['booked', 'paid', 'cancelled', 'refunded'], 3],
    [4, 0, ['booked', 'cancelled'], 1],
  ])('status %i, pay_type %i: steps %j at %i', async (pay_status, pay_type, keys, active) => {
    await openWith({ pay_status, pay_type, status_times: { booked: 1700000000 } })
    expect(t.page.steps!.steps.map((s) => s.key)).toEqual(keys)
    expect(t.page.steps!.active).toBe(active)
    expect(t.page.steps!.steps.map((s) => s.time !== '')).toEqual(keys.map((k) => k === 'booked'))
  })
})
