import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { pickupDetail } from '../../../test/orderBuilders'
import PickupOrderPage from './PickupOrderPage'
import { PICKUP_COMMAND_BUTTONS, type PickupCommand } from '@/features/orders'

const t = screenTest(PickupOrderPage, {
  over: 'pages/tabBar/Wode/reservation',
  query: { id: '11' },
  stored: { token: 'tok-1' },
})
const shown = () => t.app.platform.feedback.shown

async function openWith(fields: Record<string, unknown> = {}) {
  t.backend.on('order/orderdetail', okAnswer(pickupDetail(fields)))
  await t.open()
  await vi.waitFor(() => expect(t.backend.requestsTo('order/orderdetail').length).toBeGreaterThanOrEqual(2))
  await vi.waitFor(() => expect(t.page.state.order).not.toBeNull())
  t.backend.clearRequests()
}

describe('the pickup order detail', () => {
  it('fetches the order of its id with the token on load and again on show', async () => {
    await openWith()
    expect(t.page.state.orderId).toBe('11')
    expect(t.page.state.order).toMatchObject({ model: '2024款 2.0G 豪华版', status: 1 })
    await t.page.onShow()
    await vi.waitFor(() => expect(t.backend.requestsTo('order/orderdetail')).toHaveLength(1))
    expect(t.backend.last('order/orderdetail')).toMatchObject({
      query: { orderid: '11' },
      headers: { token: 'tok-1' },
    })
  })

  it('keeps no order when the answer carries none', async () => {
    t.backend.on('order/orderdetail', { code: 401, msg: '请先登录', data: null })
    await t.open()
    await vi.waitFor(() => expect(t.page.state.loaded).toBe(true))
    expect([t.page.state.order, t.page.commands, t.page.steps]).toEqual([null, [], null])
    expect(t.app.platform.feedback.messages).toEqual([])
  })

  it.each([
    [1, 0, 1, ['payServiceFee', 'editOrder', 'cancelOrder']],
    [2, 1, 1, ['editOrder', 'cancelOrder']],
    [3, 1, 2, ['finishOrder']],
    [4, 1, 2, ['showInspectionResults']],
    [4, 1, 1, []],
    [5, 3, 1, []],
  ])('status %i, pay_type %i, is_benren %i offers %j', async (pay_status, pay_type, is_benren, commands) => {
    await openWith({ pay_status, pay_type, is_benren })
    expect(t.page.commands).toEqual(commands)
  })

  it('"付款" pays by the screen id and fetches the order again', async () => {
    await openWith()
    t.backend.on('order/payment', okAnswer({ payment_id: 'pay_2' }))
    await t.page.payServiceFee()
    expect(t.backend.last('order/payment')?.body).toEqual({ orderid: '11', method: 2 })
    await vi.waitFor(() => expect(t.backend.requestsTo('order/orderdetail')).toHaveLength(1))
    expect(t.app.platform.feedback.messages).toEqual([])
  })

  it('a cancelled payment fetches nothing', async () => {
    await openWith()
    t.backend.on('order/payment', okAnswer({}))
    t.app.platform.paymentOutcome = 'cancel'
    await t.page.payServiceFee()
    expect(t.backend.requestsTo('order/orderdetail')).toEqual([])
  })

  it('"编辑订单" opens the edit screen with the id, phone, place and date, encoded', async () => {
    await openWith({ address: '万达&广场 #2' })
    t.page.editOrder()
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/editorder'))
    expect(t.app.navigations.at(-1)).toMatchObject({
      kind: 'push',
      query: { id: '11', phone: '13800000001', address: '万达&广场 #2', appointment: '2030-05-06' },
    })
  })

  describe('cancelling', () => {
    it.each([
      ['a paid order is told of the refund', 2, 1, '确定取消该订单吗？已支付的服务费将原路退回'],
      ['an unpaid order', 1, 0, '确定取消该订单吗？'],
    ])('%s: the question first; declined, nothing is sent', async (_case, pay_status, pay_type, content) => {
      await openWith({ pay_status, pay_type })
      t.app.platform.feedback.answerDialogs('cancel')
      await t.page.cancelOrder()
      expect(shown()).toEqual([
        {
          kind: 'modal',
          options: { title: '取消订单', content, cancelText: '暂不取消' },
          answer: 'cancel',
        },
      ])
      expect(t.backend.requestsTo('order/cancelorder')).toEqual([])
      expect([t.top(), t.page.state.busy]).toEqual(['pages/tabBar/Wode/detail', false])
    })

    it('accepted: cancels under "请稍等", says "取消成功" and goes back 1.5 s later', async () => {
      await openWith({ pay_status: 2, pay_type: 1 })
      t.backend.on('order/cancelorder', okAnswer({ pay_status: 5, pay_type: 3 }))
      t.app.platform.feedback.answerDialogs('confirm')
      t.fakeTimers()
      await t.page.cancelOrder()
      expect(t.backend.last('order/cancelorder')).toMatchObject({
        body: { orderid: '11' },
        headers: { token: 'tok-1' },
      })
      expect(shown().slice(1)).toEqual([
        { kind: 'loading', title: '请稍等', mask: true },
        { kind: 'hideLoading' },
        { kind: 'toast', title: '取消成功', icon: 'none', duration: undefined },
      ])
      expect(t.page.state.busy).toBe(true)
      await vi.advanceTimersByTimeAsync(1499)
      expect(t.top()).toBe('pages/tabBar/Wode/detail')
      await vi.advanceTimersByTimeAsync(1)
      expect(t.top()).toBe('pages/tabBar/Wode/reservation')
    })

    it('the buttons are off while the question is up, so a second tap asks nothing more', async () => {
      await openWith()
      let answer!: (button: 'confirm' | 'cancel') => void
      vi.spyOn(t.app.platform.feedback, 'modal').mockImplementation(
        () => new Promise((resolve) => (answer = resolve)),
      )
      const first = t.page.cancelOrder()
      expect(t.page.state.busy).toBe(true)
      await t.page.cancelOrder()
      answer('cancel')
      await first
      expect(t.app.platform.feedback.modal).toHaveBeenCalledOnce()
      expect(t.page.state.busy).toBe(false)
    })

    it("shows a refusal's msg and stays", async () => {
      await openWith()
      t.backend.on('order/cancelorder', { code: 0, msg: '当前订单状态不能取消', data: null })
      t.fakeTimers()
      await t.page.cancelOrder()
      expect(t.app.platform.feedback.messages).toEqual(['plain:当前订单状态不能取消'])
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.top()).toBe('pages/tabBar/Wode/detail')
    })
  })

  it.each([
    ['code 1', okAnswer({ pay_status: 4 }, '订单已完成'), ['plain:订单已完成'], 1],
    [
      'a refusal',
      { code: 0, msg: '只有已接单的订单可以完成', data: null },
      ['plain:只有已接单的订单可以完成'],
      0,
    ],
    ['no answer', drop(), [], 0],
  ])(
    'finishing, %s: the indicator closes, msg shown, fetched again on success',
    async (_c, reply, messages, fetches) => {
      await openWith({ pay_status: 3, pay_type: 1 })
      t.backend.on('order/finishorder', reply)
      await t.page.finishOrder()
      expect(shown().slice(0, 2)).toEqual([
        { kind: 'loading', title: '请稍后', mask: false },
        { kind: 'hideLoading' },
      ])
      expect(t.app.platform.feedback.messages).toEqual(messages)
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(t.backend.requestsTo('order/orderdetail')).toHaveLength(fetches)
    },
  )

  it.each([
    ['cancelOrder', 'order/cancelorder'],
    ['finishOrder', 'order/finishorder'],
    ['showInspectionResults', 'order/getimage'],
  ] as const)(
    '%s on 401 shows the msg like any refusal: the session stays, the screen too',
    async (command, path) => {
      await openWith({ pay_status: 3, pay_type: 1 })
      t.backend.on(path, { code: 401, msg: '请先登录', data: null })
      t.fakeTimers()
      await t.page.run(command)
      expect(t.app.platform.feedback.messages).toEqual(['plain:请先登录'])
      await vi.advanceTimersByTimeAsync(2000)
      expect([t.top(), t.app.store.get('token')]).toEqual(['pages/tabBar/Wode/detail', 'tok-1'])
    },
  )

  it.each(Object.keys(PICKUP_COMMAND_BUTTONS) as PickupCommand[])(
    'the %s button runs its own operation',
    async (command) => {
      await openWith()
      const operation = vi.spyOn(t.page, command).mockResolvedValue(undefined)
      await t.page.run(command)
      expect(operation).toHaveBeenCalledOnce()
    },
  )

  it('the inspection photos open in the previewer at the first', async () => {
    await openWith({ pay_status: 4, pay_type: 1, is_benren: 2 })
    t.backend.on('order/getimage', okAnswer(['https://img.example/1.png', 'https://img.example/2.png']))
    await t.page.showInspectionResults()
    expect(t.backend.last('order/getimage')).toMatchObject({
      query: { orderid: '11' },
      headers: { token: 'tok-1' },
    })
    expect(t.app.platform.previews).toEqual([
      { urls: ['https://img.example/1.png', 'https://img.example/2.png'], current: 0 },
    ])
  })

  it('the inspection photos refused: the msg, no previewer', async () => {
    await openWith({ pay_status: 4, pay_type: 1, is_benren: 2 })
    t.backend.on('order/getimage', { code: 0, msg: '检验结果尚未上传', data: null })
    await t.page.showInspectionResults()
    expect(t.app.platform.feedback.messages).toEqual(['plain:检验结果尚未上传'])
    expect(t.app.platform.previews).toEqual([])
  })

  it('a second tap while an action runs sends nothing more', async () => {
    await openWith({ pay_status: 3, pay_type: 1 })
    t.backend.on('order/finishorder', okAnswer(null, '订单已完成'), { delayMs: 50 })
    await Promise.all([t.page.finishOrder(), t.page.finishOrder()])
    expect(t.backend.requestsTo('order/finishorder')).toHaveLength(1)
    await vi.waitFor(() => expect(t.backend.requestsTo('order/orderdetail')).toHaveLength(1))
  })

  it.each([
    [1, 0, { booked: 100 }, ['booked', 'paid', 'accepted', 'finished'], 0],
    [3, 1, { booked: 100, paid: 200, accepted: 300 }, ['booked', 'paid', 'accepted', 'finished'], 2],
    [
      5,
      3,
      { booked: 100, paid: 200, cancelled: 300, refunded: 300 },
      ['booked', 'paid', 'cancelled', 'refunded'],
      3,
    ],
    [5, 0, undefined, ['booked', 'cancelled'], 1],
  ])(
    'status %i, pay_type %i: the steps and where it stands',
    async (pay_status, pay_type, times, keys, active) => {
      await openWith({ pay_status, pay_type, status_times: times })
      const track = t.page.steps!
      expect(track.steps.map((step) => step.key)).toEqual(keys)
      expect(track.active).toBe(active)
      const given = (times ?? {}) as Record<string, number>
      expect(track.steps.map((step) => step.time !== '')).toEqual(keys.map((key) => key in given))
    },
  )
})
