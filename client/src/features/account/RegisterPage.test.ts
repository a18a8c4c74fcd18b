import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import { LOGIN_KEYS } from '@/store/session'
import RegisterPage from './RegisterPage'

// registration as the login screen opens it
const t = screenTest(RegisterPage, { over: 'pages/login/login' })
const user = userInfo({ token: 'tok-new', mobile: '13700000001', nickname: '' })
const stored = () => LOGIN_KEYS.map((key) => t.app.store.get(key))
const nothing = ['', '', '', '', '', '']

describe('registration', () => {
  it.each([
    ['', '', '', '请输入手机号'],
    ['', 'secret1', '1234', '请输入手机号'],
    ['13700000001', '', '1234', '请输入密码'],
    ['13700000001', 'secret1', '', '请输入验证码'],
  ])(
    'number %j, password %j, code %j: a plain toast %s and nothing sent',
    async (phone, password, smsCode, text) => {
      await t.open()
      Object.assign(t.page.state, { phone, password, smsCode })
      await t.page.register()
      expect(t.app.platform.feedback.messages).toEqual([`plain:${text}`])
      expect(t.backend.requests).toEqual([])
    },
  )

  it('sends the form as typed with the push id, stores the six keys a second later and switches to the pickup tab', async () => {
    t.backend.on('user/register', okAnswer({ userinfo: user }, '注册成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13700000001', password: ' pw&1 ', smsCode: '0421' })
    await t.page.register()
    const request = t.backend.last('user/register')!
    expect(request.rawQuery).toBe('password=%20pw%261%20&mobile=13700000001&code=0421&ts_code=push-client-1')
    expect(request.headers.token).toBeUndefined()
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'plainToast', title: '注册成功' },
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(stored()).toEqual(nothing)
    expect(t.top()).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Tiche/index'])
  })

  it('still logs in when the screen is left before the second is over', async () => {
    t.backend.on('user/register', okAnswer({ userinfo: user }))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13700000001', password: 'secret1', smsCode: '0421' })
    await t.page.register()
    await t.app.router.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.app.store.text('token')).toBe('tok-new')
    expect(t.top()).toBe('pages/tabBar/Tiche/index')
  })

  it('takes no second tap while the first is on its way', async () => {
    t.backend.on('user/register', okAnswer({ userinfo: user }), { delayMs: 100 })
    await t.open()
    Object.assign(t.page.state, { phone: '13700000001', password: 'secret1', smsCode: '0421' })
    await Promise.all([t.page.register(), t.page.register()])
    expect(t.backend.requestsTo('user/register')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已注册', data: null }, ['toast:loading:该手机号已注册']],
    ['no answer', drop(), []],
  ])(
    '%s: the indicator closes, nothing is stored, the form stays as typed',
    async (_case, reply, messages) => {
      t.backend.on('user/register', reply)
      await t.open()
      t.fakeTimers()
      const form = { phone: '13700000001', password: 'secret1', smsCode: '0421' }
      Object.assign(t.page.state, form)
      await t.page.register()
      expect(t.app.platform.feedback.loadingVisible).toBe(false)
      expect(t.app.platform.feedback.messages).toEqual(messages)
      await vi.advanceTimersByTimeAsync(2000)
      expect(stored()).toEqual(nothing)
      expect(t.top()).toBe('pages/login/register')
      expect(t.page.state).toMatchObject({ ...form, busy: false })
    },
  )

  it('asks for a code for "register"; the countdown ends with the screen', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open()
    t.fakeTimers()
    t.page.state.phone = '13700000001'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13700000001', event: 'register' })
    await vi.advanceTimersByTimeAsync(1000)
    await t.app.router.back()
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.page.state.time, t.page.state.dsq]).toEqual([59, null])
  })

  it('"去登陆" pushes the login screen', async () => {
    await t.open()
    t.page.openLogin()
    await vi.waitFor(() =>
      expect(t.app.navigations.at(-1)).toMatchObject({ kind: 'push', route: 'pages/login/login' }),
    )
  })
})
