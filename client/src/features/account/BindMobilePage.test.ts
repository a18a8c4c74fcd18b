import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import { LOGIN_KEYS } from '@/store/session'
import BindMobilePage from './BindMobilePage'

// the binding screen as the login screen opens it, over the login screen
const t = screenTest(BindMobilePage, {
  over: 'pages/login/login',
  query: { p: 'weixin', code: 'u&n=1 2', proof: 'pf' },
})
const user = userInfo({ token: 'tok-9', mobile: '13800000009' })
const stored = () => LOGIN_KEYS.map((key) => t.app.store.get(key))

describe('the binding screen', () => {
  it('takes the provider, its user id and proof from the load parameters, idle', async () => {
    await t.open()
    expect(t.page.state).toMatchObject({ provider: 'weixin', providerUserId: 'u&n=1 2', proof: 'pf' })
    expect([t.page.state.phone, t.page.state.smsCode]).toEqual(['', ''])
    expect(t.page.sms.label).toBe('获取验证码')
  })

  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13800000009', '', '请输入验证码'],
  ])('number %j, code %j: a plain toast %s and nothing sent', async (phone, smsCode, message) => {
    await t.open()
    Object.assign(t.page.state, { phone, smsCode })
    await t.page.bind()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(t.backend.requests).toEqual([])
  })

  it('binds with the ids as they came, stores the six keys and switches to the pickup tab a second later', async () => {
    t.backend.on('user/third_bind', okAnswer({ userinfo: user }, '绑定成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13800000009', smsCode: '0421' })
    await t.page.bind()
    const request = t.backend.last('user/third_bind')!
    expect(request.rawQuery).toBe(
      'mobile=13800000009&code=0421&platform=weixin&openid=u%26n%3D1%202&ts_code=push-client-1&proof=pf',
    )
    expect(request.headers.token).toBeUndefined()
    expect(t.app.platform.thirdPartyCalls).toEqual([])
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '绑定中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '登陆成功', icon: 'success', duration: undefined },
    ])
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top()).toBe('pages/login/sfbind')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Tiche/index'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码不正确或已过期', data: null }, ['toast:none:验证码不正确或已过期']],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    t.backend.on('user/third_bind', reply)
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13800000009', smsCode: '0000' })
    await t.page.bind()
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe('pages/login/sfbind')
  })

  it('asks for a code for "third_check" and counts down', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open()
    t.fakeTimers()
    t.page.state.phone = '13800000009'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13800000009', event: 'third_check' })
    expect(t.page.sms.label).toBe('60s')
    await t.page.sendSmsCode()
    expect(t.backend.requestsTo('sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page.state.time).toBe(59)
  })

  it('stops the countdown when it is unloaded, with no line of its own', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open()
    t.fakeTimers()
    t.page.state.phone = '13800000009'
    await t.page.sendSmsCode()
    await vi.advanceTimersByTimeAsync(2000)
    await t.app.router.back()
    expect(t.top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.page.state.time, t.page.state.dsq]).toEqual([58, null])
  })
})
