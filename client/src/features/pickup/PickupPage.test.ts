import { afterEach, describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { PICKUP_ADVICE } from './advice'
import PickupPage, { freshPickupFields } from './PickupPage'
import { UNPAID_OUTCOMES } from '@/features/payment'

const t = screenTest(PickupPage)

const car = { id: 88, name: '2024款 Velmora S 旗舰版', price: 25.98, saleamount: 299 }
/** the same model as the form shows it */
const chosen = { id: 88, name: car.name, guidePrice: 25.98, fee: 299 }
const place = {
  name: '太原南站',
  address: '山西省太原市小店区太原南站',
  latitude: 37.7532,
  longitude: 112.6186,
}
const payParams = { provider: 'sandbox', payment_id: 'pay_1', amount: 299 }

/** A form that passes every check. */
function fill(page: PickupPage) {
  Object.assign(page.state, {
    phone: '13800000009',
    smsCode: '4321',
    placeName: place.name,
    placeAddress: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
    date: '2024-06-01',
    agreedToTerms: true,
  })
}

/** Opens the tab and waits for the answers of its load and show. */
async function open(stored: Record<string, unknown> = {}) {
  const loads = vi.spyOn(PickupPage.prototype, 'loadBookingInfo')
  await t.open({ stored })
  await Promise.all(loads.mock.results.map((result) => result.value))
  loads.mockRestore()
}

const openBooked = async () => {
  t.backend.on('appointments/index', okAnswer({ count: 7, detail: '<p>notes</p>', carinfo: car }))
  t.backend.on('appointments/createorder', okAnswer(501, '预约成功'))
  await open({ yuyueid: 88, token: 'tok-1' })
  fill(t.page)
  await t.page.bookPickup()
}

describe('the pickup form', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('starts empty, dated today, with the built-in pickup advice and the token read at creation', async () => {
    t.backend.on('appointments/index', { code: 0, msg: 'no', data: null })
    t.fakeTimers({ now: new Date(2024, 4, 9, 10) })
    await open({ token: 'tok-1' })
    const s = t.page.state
    expect(freshPickupFields('2024-05-09')).toEqual({
      car: { id: '', name: '', guidePrice: '0', fee: '0' },
      phone: '',
      smsCode: '',
      placeName: '',
      placeAddress: '',
      latitude: '',
      longitude: '',
      date: '2024-05-09',
      isOwnNumber: true,
      agreedToTerms: false,
    })
    expect(s).toMatchObject({ ...freshPickupFields('2024-05-09'), notes: PICKUP_ADVICE, token: 'tok-1' })
    expect([
      s.bookedCount,
      s.bookedOrderId,
      s.agreedToTerms,
      s.bookedPopupShown,
      s.stepExplanationShown,
    ]).toEqual([0, '', false, false, false])
    expect(PICKUP_ADVICE.match(/<p>/g)).toHaveLength(6)
    expect(PICKUP_ADVICE).toMatch(/^<p><\/p>.*<p><\/p>$/)
  })

  it('asks for the stored model on load and on every show, with the token, and takes its fields', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 7, detail: '<p>notes</p>', carinfo: car }))
    await open({ yuyueid: 88, token: 'tok-1' })
    expect(t.backend.requestsTo('appointments/index').map((r) => [r.rawQuery, r.headers.token])).toEqual([
      ['car_id=88', 'tok-1'],
      ['car_id=88', 'tok-1'],
    ])
    expect(t.page.state).toMatchObject({ bookedCount: 7, notes: '<p>notes</p>', car: chosen })
    t.app.router.appHide()
    t.app.router.appShow()
    await vi.waitFor(() => expect(t.backend.requestsTo('appointments/index')).toHaveLength(3))
  })

  it.each([
    ['an empty carinfo keeps the model shown', okAnswer({ count: 3, detail: '<p>d</p>', carinfo: '' }), 3],
    [
      'a refusal changes nothing',
      { code: 0, msg: '出错了', data: { count: 99, detail: 'x', carinfo: {} } },
      1,
    ],
    ['no answer changes nothing', drop(), 1],
  ])('%s', async (_case, reply, count) => {
    t.backend.on('appointments/index', okAnswer({ count: 1, detail: '<p>a</p>', carinfo: car }))
    await open({ yuyueid: 88 })
    t.backend.on('appointments/index', reply)
    await t.page.loadBookingInfo()
    expect(t.page.state.car).toEqual(chosen)
    expect(t.page.state.bookedCount).toBe(count)
    expect(t.app.platform.feedback.messages).toEqual([])
  })

  it('sends the empty text as car_id when no model is stored', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    expect(t.backend.last('appointments/index')?.rawQuery).toBe('car_id=')
    expect(t.backend.last('appointments/index')?.headers.token).toBe('')
  })

  it.each([
    ['untouched', '请选择车型', {}, false],
    ['a number but no model', '请选择车型', { phone: '13800000009' }, false],
    ['a model and nothing else', '请输入手机号', {}, true],
    ['a model and a number, no code', '请输入验证码', { phone: '13800000009' }, true],
    ['no place', '请选择提车地区', { phone: '1', smsCode: '2' }, true],
    ['everything but the agreement', '请同意预约协议', { phone: '1', smsCode: '2', placeName: '晋祠' }, true],
  ])('%s: a plain toast %s and nothing sent', async (_case, message, fields, stored) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open({ token: 'tok-1', ...(stored ? { yuyueid: 88 } : {}) })
    Object.assign(t.page.state, fields)
    await t.page.bookPickup()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(t.backend.requestsTo('appointments/createorder')).toEqual([])
    expect(t.page.state).toMatchObject(fields)
  })

  it('sends a logged-out user to the login page and keeps the form', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: car }))
    await open({ yuyueid: 88 })
    fill(t.page)
    await t.page.bookPickup()
    expect(t.top()).toBe('pages/login/login')
    expect(t.backend.requestsTo('appointments/createorder')).toEqual([])
    expect(t.page.state.phone).toBe('13800000009')
  })

  it('books with the fields and the token read at that moment, the day as seconds of 00:00 UTC', async () => {
    // a phone eight hours ahead of UTC, in the evening of 31 May UTC: locally already 1 June
    process.env.TZ = 'Asia/Shanghai'
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: car }))
    t.backend.on('appointments/createorder', okAnswer(501, '预约成功'))
    t.fakeTimers({ now: new Date('2024-05-31T20:00:00Z') })
    await open({ yuyueid: 88, token: 'tok-old' })
    expect(t.page.state.date).toBe('2024-06-01')
    fill(t.page)
    t.page.setOwnNumber(2)
    t.app.store.set('token', 'tok-new')
    await t.page.bookPickup()
    const request = t.backend.last('appointments/createorder')!
    expect(request.method).toBe('POST')
    expect(request.headers.token).toBe('tok-new')
    expect(request.body).toEqual({
      car_id: '88',
      phone: '13800000009',
      city: '太原南站',
      cityname: '山西省太原市小店区太原南站',
      latitude: 37.7532,
      longitude: 112.6186,
      yytime: Date.UTC(2024, 5, 1) / 1000,
      captcha: '4321',
      is_benren: 2,
    })
    expect(request.body).toMatchObject({ yytime: 1717200000 })
  })

  it('after booking: keeps the order id, removes yuyueid, shows the popup, and the form starts fresh', async () => {
    t.fakeTimers({ now: new Date(2024, 4, 9, 10) })
    await openBooked()
    expect(t.page.state).toMatchObject({
      ...freshPickupFields('2024-05-09'),
      bookedOrderId: 501,
      bookedPopupShown: true,
    })
    expect(t.app.store.get('yuyueid')).toBe('')
    // a booking again without a new model
    await t.page.bookPickup()
    expect(t.app.platform.feedback.messages).toEqual(['plain:请选择车型'])
  })

  it('after booking, an empty carinfo on the next show leaves the model fields cleared', async () => {
    await openBooked()
    t.backend.on('appointments/index', okAnswer({ count: 8, detail: '', carinfo: '' }))
    await t.page.loadBookingInfo()
    expect(t.page.state.car).toMatchObject({ name: '', guidePrice: '0', fee: '0' })
    expect(t.backend.last('appointments/index')?.rawQuery).toBe('car_id=')
  })

  it.each([
    ['a logout', ''],
    ['another login', 'tok-2'],
  ])('after %s the form starts fresh on its next show, popup and countdown gone', async (_case, token) => {
    t.backend.on('sms/send', okAnswer(null))
    await openBooked()
    fill(t.page)
    await t.page.sendSmsCode()
    t.app.router.appHide()
    if (token) t.app.store.set('token', token)
    else t.app.store.remove('token')
    t.app.router.appShow()
    expect(t.page.state).toMatchObject({
      ...freshPickupFields(t.page.startDate),
      time: 0,
      bookedPopupShown: false,
      bookedOrderId: '',
      token,
    })
    await vi.waitFor(() => expect(t.backend.last('appointments/index')?.headers.token).toBe(token))
  })

  it('a guest who logs in on the way to booking keeps the form', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: car }))
    await open({ yuyueid: 88 })
    fill(t.page)
    await t.page.bookPickup()
    expect(t.top()).toBe('pages/login/login')
    t.app.store.set('token', 'tok-1')
    await t.app.router.back()
    expect(t.page.state).toMatchObject({ phone: '13800000009', smsCode: '4321', agreedToTerms: true })
    // and that login's logout empties it
    t.app.router.appHide()
    t.app.store.remove('token')
    t.app.router.appShow()
    expect(t.page.state.phone).toBe('')
  })

  it.each([
    [
      'a refusal shows its message',
      { code: 0, msg: '验证码不正确或已过期', data: null },
      'plain:验证码不正确或已过期',
    ],
    ['no answer says so', drop(), 'plain:网络异常，请稍后重试'],
  ])('%s and keeps the form and yuyueid', async (_case, reply, message) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: car }))
    t.backend.on('appointments/createorder', reply)
    await open({ yuyueid: 88, token: 'tok-1' })
    fill(t.page)
    await t.page.bookPickup()
    expect(t.app.platform.feedback.messages).toEqual([message])
    expect(t.page.state).toMatchObject({
      phone: '13800000009',
      placeName: place.name,
      bookedPopupShown: false,
    })
    expect(t.app.store.get('yuyueid')).toBe(88)
    expect(t.page.state.busy).toBe(false)
  })

  it('a second tap while the booking runs books nothing twice', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: car }))
    t.backend.on('appointments/createorder', okAnswer(501), { delayMs: 50 })
    await open({ yuyueid: 88, token: 'tok-1' })
    fill(t.page)
    await Promise.all([t.page.bookPickup(), t.page.bookPickup()])
    expect(t.backend.requestsTo('appointments/createorder')).toHaveLength(1)
  })

  it('asks for an SMS code for the event "order"', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    t.backend.on('sms/send', okAnswer(null))
    await open()
    await t.page.sendSmsCode()
    expect(t.app.platform.feedback.messages).toEqual(['plain:请输入手机号'])
    t.page.state.phone = '13800000009'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.rawQuery).toBe('mobile=13800000009&event=order')
    expect(t.page.state.time).toBe(60)
  })

  it.each([
    [
      'a pick fills name, address and coordinates',
      place,
      { placeName: place.name, placeAddress: place.address, latitude: 37.7532, longitude: 112.6186 },
    ],
    ['a cancel changes nothing', null, { placeName: '', placeAddress: '', latitude: '', longitude: '' }],
  ])('choosePlace: the toast first, the map on the next turn; %s', async (_case, chosen, expected) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    t.fakeTimers()
    t.app.platform.chosenPlace = chosen
    const asked = vi.spyOn(t.app.platform.map, 'chooseLocation')
    t.page.choosePlace()
    expect(t.app.platform.feedback.messages).toEqual([
      'toast:none:暂时仅支持太原及周边区域，其他地区敬请期待',
    ])
    expect(asked).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveBeenCalledOnce()
    expect(t.page.state).toMatchObject(expected)
  })

  it('a map that fails leaves the place as it was', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    t.fakeTimers()
    vi.spyOn(t.app.platform.map, 'chooseLocation').mockRejectedValue(new Error('no map'))
    t.page.choosePlace()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state).toMatchObject({ placeName: '', placeAddress: '', latitude: '', longitude: '' })
  })

  it.each([
    ['start', new Date(2024, 0, 5), '2024-01-05'],
    ['end', new Date(2024, 0, 5), '2026-01-05'],
    ['other', new Date(2024, 0, 5), '2024-01-05'],
    ['end', new Date(2025, 11, 31, 23, 59), '2027-12-31'],
  ])('pickerBound(%j) on a given day', async (type, now, text) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    t.fakeTimers({ now })
    expect(t.page.pickerBound(type)).toBe(text)
  })

  it('the picker runs from today to two years on and changes the date', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    t.fakeTimers({ now: new Date(2024, 2, 7, 9) })
    await open()
    expect([t.page.startDate, t.page.endDate]).toEqual(['2024-03-07', '2026-03-07'])
    t.page.chooseDay('2025-10-01')
    expect(t.page.state.date).toBe('2025-10-01')
  })

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('setOwnNumber(%i): own number %s; toggleAgreement flips the agreement', async (choice, inPerson) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    t.page.setOwnNumber(choice)
    expect(t.page.state.isOwnNumber).toBe(inPerson)
    t.page.toggleAgreement()
    expect(t.page.state.agreedToTerms).toBe(true)
    t.page.toggleAgreement()
    expect(t.page.state.agreedToTerms).toBe(false)
  })

  it.each([
    ['chooseModel', 'push', 'pages/tabBar/Tiche/xuanche', {}],
    ['openAgreement', 'push', 'pages/public/webview1', { id: '3', title: '预约协议' }],
    ['contactService', 'switchTab', 'pages/tabBar/Zixun/index', {}],
    ['backToHome', 'switchTab', 'pages/tabBar/Index/index', {}],
  ] as const)('%s: %s to %s', async (operation, kind, route, query) => {
    t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
    await open()
    await t.page[operation]()
    expect(t.app.navigations.at(-1)).toEqual({ kind, route, query })
  })

  it('going home leaves the success popup open; its close icon hides it', async () => {
    await openBooked()
    await t.page.backToHome()
    expect(t.page.state.bookedPopupShown).toBe(true)
    t.page.closeBookedPopup()
    expect(t.page.state.bookedPopupShown).toBe(false)
  })

  it('pays the order just booked: "支付成功", the popup hidden at once, the order list 1500 ms later', async () => {
    await openBooked()
    t.backend.on('order/payment', okAnswer(payParams))
    t.app.store.set('token', 'tok-now')
    t.fakeTimers()
    await t.page.payServiceFee()
    const request = t.backend.last('order/payment')!
    expect([request.body, request.headers.token]).toEqual([{ orderid: 501, method: 2 }, 'tok-now'])
    expect(t.app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(payParams) }])
    expect(t.app.platform.feedback.messages.at(-1)).toBe('toast:success:支付成功')
    expect(t.page.state.bookedPopupShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Tiche/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.navigations.at(-1)).toEqual({
      kind: 'push',
      route: 'pages/tabBar/Wode/reservation',
      query: {},
    })
  })

  it.each(UNPAID_OUTCOMES)(
    'a payment that ends in %s leaves the popup open to try again',
    async (outcome) => {
      await openBooked()
      t.backend.on('order/payment', okAnswer(payParams))
      t.app.platform.paymentOutcome = outcome
      const before = t.app.platform.feedback.messages.length
      t.fakeTimers()
      await t.page.payServiceFee()
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.page.state.bookedPopupShown).toBe(true)
      expect(t.app.platform.feedback.messages).toHaveLength(before)
      expect(t.top()).toBe('pages/tabBar/Tiche/index')
      await t.page.payServiceFee()
      expect(t.app.platform.payments).toHaveLength(2)
    },
  )

  it.each([
    ['a page', okAnswer('<p>第一步</p>'), '<p>第一步</p>'],
    ['a refusal, its data all the same', { code: 0, msg: '页面不存在', data: '' }, ''],
  ])(
    'a tap on a flow step shows %s in the explanation popup; any tap closes it',
    async (_case, reply, html) => {
      t.backend.on('appointments/index', okAnswer({ count: 0, detail: '', carinfo: '' }))
      t.backend.on('index/getpage', reply)
      await open({ token: 'tok-1' })
      await t.page.showStepExplanation(13)
      const request = t.backend.last('index/getpage')!
      expect([request.rawQuery, request.headers.token]).toEqual(['id=13', undefined])
      expect(t.page.state).toMatchObject({ stepExplanation: html, stepExplanationShown: true })
      t.page.closeStepExplanation()
      expect(t.page.state.stepExplanationShown).toBe(false)
    },
  )
})
