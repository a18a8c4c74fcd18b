import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { pickupDetail } from '../../../test/orderBuilders'
import EditPickupOrderPage from './EditPickupOrderPage'
import { pickerBound, appointmentSeconds } from '@/features/orders'

const t = screenTest(EditPickupOrderPage, {
  over: 'pages/tabBar/Wode/detail',
  query: { id: '11', phone: 'x', address: 'y', appointment: 'z' },
  stored: { token: 'tok-1' },
})
const place = { name: '柳巷', address: '山西省太原市迎泽区柳巷南路', latitude: 37.87, longitude: 112.56 }

async function openFilled() {
  t.backend.on('order/orderdetail', okAnswer(pickupDetail()))
  await t.open()
  await vi.waitFor(() => expect(t.page.state.placeName).toBe('太原南站'))
}

describe('the order edit screen', () => {
  it('warns once on open and fills the fields from the order of its id', async () => {
    await openFilled()
    expect(t.backend.last('order/orderdetail')).toMatchObject({
      query: { orderid: '11' },
      headers: { token: 'tok-1' },
    })
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:仅能修改一次订单'])
    expect(t.page.state).toMatchObject({
      orderId: '11',
      phone: '13800000001',
      placeName: '太原南站',
      placeAddress: '山西省太原市小店区站前街',
      latitude: 37.7767,
      longitude: 112.5769,
      date: '2030-05-06',
      smsCode: '',
      time: 0,
    })
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['no answer', drop()],
  ])('%s leaves the fields empty and the date at today', async (_case, reply) => {
    t.backend.on('order/orderdetail', reply)
    await t.open()
    await vi.waitFor(() => expect(t.backend.requestsTo('order/orderdetail')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(t.page.state).toMatchObject({ phone: '', placeName: '', date: pickerBound('start') })
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '', smsCode: '', placeName: '' }, '请输入手机号'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ smsCode: '', placeName: '' }, '请输入验证码'],
    [{ placeName: '' }, '请选择提车地区'],
  ])('checks in order: %j stops at %s', async (fields, message) => {
    await openFilled()
    Object.assign(t.page.state, { smsCode: '1234' }, fields)
    await t.page.saveChanges()
    expect(t.app.platform.feedback.messages.at(-1)).toBe(`plain:${message}`)
    expect(t.backend.requestsTo('order/uporder')).toEqual([])
  })

  it('saves the fields, says "修改成功" and goes back 1.5 s later', async () => {
    await openFilled()
    t.backend.on('order/uporder', okAnswer(null, '修改成功'))
    t.fakeTimers()
    Object.assign(t.page.state, { smsCode: '0421', phone: '13900000002' })
    t.page.chooseDay('2030-06-01')
    await t.page.saveChanges()
    expect(t.backend.last('order/uporder')).toMatchObject({
      headers: { token: 'tok-1' },
      body: {
        orderid: '11',
        phone: '13900000002',
        cityname: '山西省太原市小店区站前街',
        latitude: 37.7767,
        longitude: 112.5769,
        yytime: Date.UTC(2030, 5, 1) / 1000,
        city: '太原南站',
        captcha: '0421',
      },
    })
    expect(t.app.platform.feedback.messages.at(-1)).toBe('toast:success:修改成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Wode/editorder')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/detail')
  })

  it("shows a refused edit's msg and keeps the form", async () => {
    await openFilled()
    t.backend.on('order/uporder', { code: 0, msg: '订单仅能修改一次', data: null })
    t.page.state.smsCode = '0421'
    await t.page.saveChanges()
    expect(t.app.platform.feedback.messages.at(-1)).toBe('plain:订单仅能修改一次')
    expect([t.top(), t.page.state.saving, t.page.state.smsCode]).toEqual([
      'pages/tabBar/Wode/editorder',
      false,
      '0421',
    ])
  })

  it('tells the area first, then opens the map picker on the next turn and takes the place', async () => {
    await openFilled()
    t.app.platform.chosenPlace = place
    t.fakeTimers()
    t.page.choosePlace()
    expect(t.app.platform.feedback.messages.at(-1)).toBe(
      'toast:none:暂时仅支持太原及周边区域，其他地区敬请期待',
    )
    expect(t.page.state.placeName).toBe('太原南站')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state).toMatchObject({
      placeName: '柳巷',
      placeAddress: place.address,
      latitude: 37.87,
      longitude: 112.56,
    })
  })

  it('a cancelled picker changes nothing', async () => {
    await openFilled()
    t.app.platform.chosenPlace = null
    t.fakeTimers()
    t.page.choosePlace()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state).toMatchObject({ placeName: '太原南站', latitude: 37.7767 })
  })

  it('asks for a code for "order" with the number typed', async () => {
    await openFilled()
    t.backend.on('sms/send', okAnswer(null))
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13800000001', event: 'order' })
    expect(t.page.sms.label).toBe('60s')
  })

  it('bounds the date from today to the same day two years on', async () => {
    await openFilled()
    const now = new Date()
    expect(t.page.startDate).toBe(pickerBound('start', now))
    expect(t.page.endDate.slice(0, 4)).toBe(String(now.getFullYear() + 2))
    expect(t.page.endDate.slice(4)).toBe(t.page.startDate.slice(4))
  })
})

describe('pickup dates', () => {
  it.each([
    ['2030-06-01', Date.UTC(2030, 5, 1) / 1000],
    ['2024-02-29', Date.UTC(2024, 1, 29) / 1000],
  ])('%s goes as 00:00 UTC of that day', (text, seconds) => {
    expect(appointmentSeconds(text)).toBe(seconds)
  })

  it.each([
    ['start', new Date(2025, 0, 5), '2025-01-05'],
    ['end', new Date(2025, 0, 5), '2027-01-05'],
    ['other', new Date(2025, 11, 31), '2025-12-31'],
  ])('pickerBound(%s) on %s is %s', (type, now, text) => {
    expect(pickerBound(type, now)).toBe(text)
  })
})
