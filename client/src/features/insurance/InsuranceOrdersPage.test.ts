import { describe, expect, it, vi } from 'vitest'
import { pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { inquiry } from '../../../test/orderBuilders'
import InsuranceOrdersPage from './InsuranceOrdersPage'

const t = screenTest(InsuranceOrdersPage, {
  over: 'pages/tabBar/Wode/index',
  stored: { token: 'tok-1', userinfo: { token: 'tok-1' } },
})

describe('the insurance inquiry list', () => {
  it.each([
    [7, ''],
    [1, '1'],
    [2, '2'],
  ])('tab %i asks insureorder/insurelist for page 1 with status %j and the token', async (type, status) => {
    t.backend.on('insureorder/insurelist', pageAnswer([inquiry(), inquiry({ id: 32, amount: 4860 })], 2))
    await t.open()
    t.page.chooseTab(type)
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(2))
    expect(t.backend.last('insureorder/insurelist')).toMatchObject({
      query: { page: '1', status },
      headers: { token: 'tok-1' },
    })
    expect(t.page.list.phase).toBe('done')
  })

  it('on 401 ends the session and opens the login page a second later', async () => {
    t.backend.on('insureorder/insurelist', { code: 401, msg: '', data: null })
    await t.open()
    t.fakeTimers()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect(t.app.store.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
  })

  it('reloads when shown again and opens the detail of a tapped row', async () => {
    t.backend.on('insureorder/insurelist', pageAnswer([], 0))
    await t.open()
    t.page.openOrder(31)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/baoxian_detail'))
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '31' })
    await t.app.router.back()
    await vi.waitFor(() => expect(t.backend.requestsTo('insureorder/insurelist')).toHaveLength(1))
  })
})
