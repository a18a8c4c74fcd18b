import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { settled } from '../../../test/pagedListHelpers'
import { pickupItem } from '../../../test/orderBuilders'
import { target } from '@/app/target'
import PickupOrdersPage, { pickupOrderRow } from './PickupOrdersPage'
import { FAILED_PICTURE } from '@/features/orders'
import { UNPAID_OUTCOMES } from '@/features/payment'

const t = screenTest(PickupOrdersPage, {
  over: 'pages/tabBar/Wode/index',
  stored: { token: 'tok-1', userinfo: { token: 'tok-1' } },
})
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => pickupItem({ id: from + i }))
const ids = () => t.page.list.items.map((item) => item.id)

describe('the pickup order list', () => {
  it('asks for page 1 once its list is shown, with the token, the page and "" for "全部"', async () => {
    t.backend.on('order/index', pageAnswer(items(1, 3), 3))
    await t.open()
    expect(t.backend.requestsTo('order/index')).toEqual([])
    t.page.list.shown()
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3]))
    const request = t.backend.last('order/index')!
    expect(request.rawQuery).toBe('page=1&status=')
    expect(request.headers.token).toBe('tok-1')
    expect(t.page.list.state).toMatchObject({ phase: 'done', endLine: false })
  })

  it.each([
    [7, ''],
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
    [5, '5'],
  ])('tab %i reloads from page 1 with status %j', async (type, status) => {
    t.backend.on('order/index', pageAnswer([], 0))
    await t.open()
    t.page.chooseTab(type)
    await vi.waitFor(() => expect(t.backend.requestsTo('order/index')).toHaveLength(1))
    expect(t.backend.last('order/index')!.query).toEqual({ page: '1', status })
    expect(t.page.state.tab).toBe(type)
  })

  it.each([
    ['2', 2, 'page=1&status=2'],
    ['9', 7, 'page=1&status='],
    ['', 7, 'page=1&status='],
  ])('opened with status %j starts on tab %i', async (status, tab, query) => {
    t.backend.on('order/index', pageAnswer(items(1, 1), 1))
    await t.open({ query: { status } })
    t.page.list.shown()
    await vi.waitFor(() => expect(t.backend.last('order/index')?.rawQuery).toBe(query))
    expect(t.page.state.tab).toBe(tab)
  })

  it('appends later pages, and page 1 replaces the list', async () => {
    t.backend.on('order/index', (req) => pageAnswer(req.query.page === '1' ? items(1, 10) : items(11, 2), 12))
    await t.open()
    t.page.list.shown()
    await settled(t.page.list)
    t.page.list.loadMore()
    await settled(t.page.list)
    expect(ids()).toHaveLength(12)
    t.page.list.reset()
    await settled(t.page.list)
    expect(ids()).toEqual(items(1, 10).map((item) => item.id))
  })

  it.each([
    ['page 1 of the tab left', 1, () => t.page.chooseTab(5), [50]],
    ['a later page, when the list is shown again', 2, () => t.page.onShow(), items(1, 10).map((i) => i.id)],
  ])('drops %s, asked for before the reload', async (_case, stalePage, reload, shown) => {
    let release = () => {}
    const late = new Promise<void>((resolve) => (release = resolve))
    t.backend.on('order/index', async (req) => {
      if (req.query.page === String(stalePage) && t.backend.requestsTo('order/index').length === stalePage) {
        await late
        return pageAnswer(items(100, 10), 30)
      }
      return pageAnswer(req.query.status === '5' ? items(50, 1) : items(1, 10), 30)
    })
    await t.open()
    t.page.list.shown()
    if (stalePage === 2) {
      await settled(t.page.list)
      t.page.list.loadMore()
    }
    await vi.waitFor(() => expect(t.backend.requestsTo('order/index')).toHaveLength(stalePage))
    reload()
    await settled(t.page.list)
    expect(ids()).toEqual(shown)
    release()
    await new Promise((r) => setTimeout(r, 50))
    expect(ids()).toEqual(shown)
  })

  it('on 401 ends the session, says so, reports nothing and opens the login page a second later', async () => {
    t.backend.on('order/index', { code: 401, msg: '请先登录', data: null })
    await t.open()
    t.fakeTimers()
    t.page.list.items.push(pickupOrderRow(pickupItem()))
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect([t.page.list.items, t.page.list.phase]).toEqual([[], 'done'])
    expect([t.app.store.get('token'), t.app.store.get('userinfo')]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
  })

  it('keeps what it shows when the transport fails, and offers the retry', async () => {
    t.backend.on('order/index', drop())
    await t.open()
    t.page.list.items.push(pickupOrderRow(pickupItem()))
    t.page.list.shown()
    await settled(t.page.list)
    expect([ids(), t.page.list.phase]).toEqual([[11], 'error'])
  })

  it('reloads from page 1 each time it is shown again', async () => {
    t.backend.on('order/index', pageAnswer(items(1, 1), 1))
    await t.open()
    await t.app.router.push(target('pages/tabBar/Wode/detail', { id: 1 }))
    await t.app.router.back()
    await vi.waitFor(() => expect(t.backend.requestsTo('order/index')).toHaveLength(1))
  })

  it('opens the detail of a tapped row', async () => {
    await t.open()
    t.page.openOrder(42)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/detail'))
    expect(t.app.navigations.at(-1)).toMatchObject({ kind: 'push', query: { id: '42' } })
  })

  it('puts the failure picture in place of a picture that does not load', async () => {
    await t.open()
    t.page.list.items.push(pickupOrderRow(pickupItem()))
    t.page.showPlaceholderPicture(0)
    expect(t.page.list.items[0].picture).toBe(FAILED_PICTURE)
  })

  it('"去付款" pays by id, says "支付成功" and reloads from page 1', async () => {
    t.backend.on('order/payment', okAnswer({ payment_id: 'pay_1' }))
    t.backend.on('order/index', pageAnswer([], 0))
    await t.open()
    await t.page.payServiceFee(11, 'TC1')
    expect(t.backend.last('order/payment')).toMatchObject({
      body: { orderid: 11, method: 2 },
      headers: { token: 'tok-1' },
    })
    expect(t.app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"payment_id":"pay_1"}' }])
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:支付成功'])
    await vi.waitFor(() => expect(t.backend.requestsTo('order/index')).toHaveLength(1))
  })

  it.each(UNPAID_OUTCOMES)('a payment that ends in %s changes nothing', async (outcome) => {
    t.backend.on('order/payment', { code: 0, msg: '订单状态不能支付', data: null })
    await t.open()
    t.app.platform.paymentOutcome = outcome
    await t.page.payServiceFee(11)
    expect(t.app.platform.payments).toHaveLength(1)
    expect(t.app.platform.feedback.messages).toEqual([])
    expect(t.backend.requestsTo('order/index')).toEqual([])
  })
})
