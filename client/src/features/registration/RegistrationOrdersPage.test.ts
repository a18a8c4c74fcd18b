import { describe, expect, it, vi } from 'vitest'
import { okAnswer, pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { licenseItem } from '../../../test/orderBuilders'
import RegistrationOrdersPage from './RegistrationOrdersPage'

const t = screenTest(RegistrationOrdersPage, {
  over: 'pages/tabBar/Wode/index',
  stored: { token: 'tok-1', userinfo: { token: 'tok-1' } },
})

describe('the registration order list', () => {
  it.each([
    [7, ''],
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
  ])('tab %i asks licenseorder/licenselist for page 1 with status %j', async (type, status) => {
    t.backend.on('licenseorder/licenselist', pageAnswer([licenseItem()], 1))
    await t.open()
    t.page.chooseTab(type)
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(1))
    expect(t.backend.last('licenseorder/licenselist')).toMatchObject({
      query: { page: '1', status },
      headers: { token: 'tok-1' },
    })
  })

  it('on 401 ends the session and opens the login page a second later', async () => {
    t.backend.on('licenseorder/licenselist', { code: 401, msg: '', data: null })
    await t.open()
    t.fakeTimers()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
  })

  it('"去付款" pays through licenseorder/payment, says "支付成功" and reloads', async () => {
    t.backend.on('licenseorder/payment', okAnswer({ payment_id: 'pay_3' }))
    t.backend.on('licenseorder/licenselist', pageAnswer([], 0))
    await t.open()
    await t.page.payServiceFee(21, 'SH1')
    expect(t.backend.last('licenseorder/payment')).toMatchObject({
      body: { orderid: 21, method: 2 },
      headers: { token: 'tok-1' },
    })
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:支付成功'])
    await vi.waitFor(() => expect(t.backend.requestsTo('licenseorder/licenselist')).toHaveLength(1))
  })

  it('opens the detail of a tapped row', async () => {
    await t.open()
    t.page.openOrder(21)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/shanghu_detail'))
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '21' })
  })
})
