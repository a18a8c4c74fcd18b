import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import RegistrationPage from './RegistrationPage'
import { minuteText } from './registrationTime'
import { UNPAID_OUTCOMES } from '@/features/payment'

const t = screenTest(RegistrationPage, { over: 'pages/tabBar/Index/index', stored: { token: 'tok-1' } })
const contact = { name: '赵六', phone: '13800000002', smsCode: '5678' }
const routes = () => t.app.router.stack.map((p) => p.route)
/** a time ahead: tomorrow at 09:30 */
const SOON = minuteText(new Date(new Date().setHours(33, 30, 0, 0)))

/** the screen with the fee loaded and the contact filled in */
async function openFilled(more: Partial<RegistrationPage['state']> = {}) {
  t.backend.on('licenseorder/index', okAnswer({ amount: 300 }))
  await t.open()
  await vi.waitFor(() => expect(t.page.state.fee).toBe(300))
  Object.assign(t.page.state, contact, more)
}

const ticking = (
  page: RegistrationPage,
  ...steps: (number | 'company' | 'private' | 'imported' | 'domestic')[]
) => {
  for (const step of steps) {
    if (step === 'company') page.chooseOwnerKind(2)
    else if (step === 'private') page.chooseOwnerKind(1)
    else if (step === 'imported') page.chooseCarKind(1)
    else if (step === 'domestic') page.chooseCarKind(2)
    else page.toggleDocument(step)
  }
}

describe('the registration screen', () => {
  it('opens on a private owner, a car not imported, nothing ticked, the date placeholder and the fee', async () => {
    await openFilled()
    expect(t.backend.last('licenseorder/index')?.headers.token).toBe('tok-1')
    expect(t.page.state).toMatchObject({
      isPrivateOwner: true,
      isImported: false,
      documentIds: [],
      date: '选择上牌时间',
      bookedPopupShown: false,
    })
    expect(t.page.documents.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    t.page.chooseOwnerKind(2)
    t.page.chooseCarKind(1)
    expect(t.page.documents.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it.each([
    ['3, 1, 3 and 2', [3, 1, 3, 2], '1,2', 1, 2],
    ['the seal as a company, then back to private', ['company', 12, 5, 'private'], '5', 1, 2],
    ['the seal as a company', ['company', 12, 5], '12,5', 2, 2],
    ['import papers while imported, then not imported', ['imported', 10, 11, 4, 'domestic'], '4', 1, 2],
    ['import papers of an imported car', ['imported', 11, 10], '11,10', 1, 1],
    ['nothing', [], '', 1, 2],
  ] as const)('ticking %s sends have_data %j', async (_case, steps, haveData, headType, carType) => {
    t.backend.on('licenseorder/createorder', okAnswer(41))
    await openFilled()
    ticking(t.page, ...steps)
    t.page.confirmDate(SOON)
    await t.page.placeOrder()
    expect(t.backend.last('licenseorder/createorder')?.body).toEqual({
      ...{ name: '赵六', phone: '13800000002', captcha: '5678' },
      head_type: headType,
      car_type: carType,
      have_data: haveData,
      license_time: SOON,
      amount: 300,
    })
  })

  it.each([
    [{ name: '' }, '请输入预约用户名称'],
    [{ name: '', smsCode: '' }, '请输入预约用户名称'],
    [{ phone: '' }, '请输入手机号'],
    [{ smsCode: '' }, '请输入验证码'],
    [{}, '请选择上牌时间'],
  ])('with %j the check says %s and nothing is sent', async (blank, message) => {
    await openFilled(blank)
    await t.page.placeOrder()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(t.backend.requestsTo('licenseorder/createorder')).toEqual([])
  })

  it('a private owner loses the seal even when the date check stops the order; import papers stay until it passes', async () => {
    await openFilled()
    ticking(t.page, 'company', 12, 'imported', 10, 'private', 'domestic')
    await t.page.placeOrder()
    expect(t.page.state.documentIds).toEqual([10])
  })

  it('a created order opens the success popup and keeps the form', async () => {
    t.backend.on('licenseorder/createorder', okAnswer(41, '预约成功'))
    await openFilled({ date: SOON })
    await t.page.placeOrder()
    expect(t.backend.last('licenseorder/createorder')?.headers.token).toBe('tok-1')
    expect(t.page.state).toMatchObject({
      ...contact,
      bookedOrderId: 41,
      bookedPopupShown: true,
      busy: false,
    })
    t.page.closeBookedPopup()
    expect(t.page.state.bookedPopupShown).toBe(false)
  })

  it.each([
    ['a wrong code', { code: 0, msg: '验证码不正确或已过期', data: null }, ['plain:验证码不正确或已过期']],
    [
      'a time refused',
      { code: 0, msg: '上牌时间不能早于当前时间', data: null },
      ['plain:上牌时间不能早于当前时间'],
    ],
    ['a refusal without a word', { code: 0, msg: '', data: null }, []],
    // the request may be sent again: the form says so
    ['no answer', drop(), ['plain:网络异常，请稍后重试']],
  ])('%s: told, the form kept', async (_case, reply, messages) => {
    t.backend.on('licenseorder/createorder', reply)
    await openFilled({ date: SOON })
    ticking(t.page, 3, 1)
    await t.page.placeOrder()
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.page.state).toMatchObject({
      ...contact,
      date: SOON,
      documentIds: [3, 1],
      bookedPopupShown: false,
      bookedOrderId: '',
    })
  })

  it('a time gone by since it was picked is not sent', async () => {
    t.backend.on('licenseorder/createorder', okAnswer(41))
    await openFilled({ date: minuteText(new Date(Date.now() - 60_000)) })
    await t.page.placeOrder()
    expect(t.app.platform.feedback.messages).toEqual(['plain:上牌时间已过，请选择之后的时间'])
    expect(t.backend.requestsTo('licenseorder/createorder')).toEqual([])
  })

  it('sends the time to the minute, as the picker gave it', async () => {
    t.backend.on('licenseorder/createorder', okAnswer(41))
    await openFilled()
    t.page.confirmDate(SOON)
    await t.page.placeOrder()
    expect(t.backend.last('licenseorder/createorder')?.body).toMatchObject({ license_time: SOON })
    expect(SOON).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('a paid order: "支付成功", the popup hides at once, and 1500 ms later the order list replaces the form', async () => {
    t.backend.on('licenseorder/createorder', okAnswer(41))
    t.backend.on('licenseorder/payment', okAnswer({ prepay: 'p-41' }))
    await openFilled({ date: SOON })
    await t.page.placeOrder()
    t.app.store.set('token', 'tok-2') // read at the moment of paying
    t.fakeTimers()
    await t.page.payNow()
    const request = t.backend.last('licenseorder/payment')!
    expect([request.body, request.headers.token]).toEqual([{ orderid: 41, method: 2 }, 'tok-2'])
    expect(t.app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"prepay":"p-41"}' }])
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:支付成功'])
    expect(t.page.state.bookedPopupShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Index/shanghu')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/tabBar/Index/index', 'pages/tabBar/Wode/shanghu'])
  })

  it.each(UNPAID_OUTCOMES)('a payment that ends in %s leaves the popup open', async (outcome) => {
    t.backend.on('licenseorder/createorder', okAnswer(41))
    t.backend.on('licenseorder/payment', { code: 0, msg: '订单已支付', data: null })
    await openFilled({ date: SOON })
    await t.page.placeOrder()
    t.app.platform.paymentOutcome = outcome
    await t.page.payNow()
    expect(t.app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'null' }])
    expect(t.app.platform.feedback.messages).toEqual([])
    expect(t.page.state.bookedPopupShown).toBe(true)
    expect(t.top()).toBe('pages/tabBar/Index/shanghu')
  })

  it('"返回首页" switches to the home tab', async () => {
    await openFilled()
    t.page.backToHome()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/tabBar/Index/index']))
  })

  it('a cancelled picker keeps the date; a confirmed one takes its text', async () => {
    await openFilled()
    t.page.openDatePicker()
    expect(t.page.state.pickerShown).toBe(true)
    t.page.closeDatePicker()
    expect(t.page.state.date).toBe('选择上牌时间')
    t.page.confirmDate(SOON)
    expect([t.page.state.date, t.page.state.pickerShown]).toEqual([SOON, false])
  })

  it('a confirmed time already gone by is not taken, and the picker stays', async () => {
    await openFilled()
    t.page.openDatePicker()
    t.page.confirmDate(minuteText(new Date(Date.now() - 60_000)))
    expect(t.app.platform.feedback.messages).toEqual(['plain:上牌时间已过，请选择之后的时间'])
    expect([t.page.state.date, t.page.state.pickerShown]).toEqual(['选择上牌时间', true])
  })

  it.each([
    ['no answer', drop()],
    ['no data', { code: 0, msg: 'x', data: null }],
  ])('a fee request with %s leaves the fee empty', async (_case, reply) => {
    t.backend.on('licenseorder/index', reply)
    await t.open()
    await vi.waitFor(() => expect(t.backend.requestsTo('licenseorder/index')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(t.page.state.fee).toBe('')
  })

  it('not logged in: "请登录后操作", the fee still asked for, the login page 1500 ms later', async () => {
    t.backend.on('licenseorder/index', okAnswer({ amount: 300 }))
    t.fakeTimers()
    await t.open({ stored: { token: '' } })
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:请登录后操作'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.top()).toBe('pages/login/login')
    expect(t.backend.requestsTo('licenseorder/index')).toHaveLength(1)
  })
})
