import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, startScriptedBackend, type ScriptedBackend } from '../../../test/scriptedBackend'
import { target } from '../../app/target'
import { createTestApp, type TestApp } from '../../platform/fake/testApp'
import BindPage from './sfbind'

let backend: ScriptedBackend
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())
afterEach(() => vi.useRealTimers())

const user = { token: 'tok-9', avatar: '', city: '', nickname: 'QQ用户', mobile: '13800000009' }
const SIX_KEYS = ['token', 'userinfo', 'avatar', 'city', 'nickname', 'mobile'] as const

let app: TestApp
let page: BindPage
/** the binding screen as the login screen opens it, over the login screen */
beforeEach(async () => {
  backend.clearRequests()
  backend.on('sms/send', okAnswer(null))
  app = await createTestApp({ requestUrl: backend.url, screens: { 'pages/login/sfbind': BindPage } })
  await app.router.reLaunch('/pages/login/login')
  await app.router.push(target('/pages/login/sfbind', { p: 'weixin', code: 'u&n=1 2' }))
  page = app.router.top!.model as BindPage
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

const stored = () => SIX_KEYS.map((key) => app.store.get(key))
const top = () => app.router.top?.route

describe('the binding screen', () => {
  it('takes the provider and its user id from the load parameters, idle', () => {
    expect(page.state).toEqual({
      phone: '',
      yzm: '',
      time: 0,
      dsq: null,
      platform: 'weixin',
      openid: 'u&n=1 2',
    })
    expect(page.sms.label).toBe('获取验证码')
  })

  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13800000009', '', '请输入验证码'],
  ])('number %j, code %j: a plain toast %s and nothing sent', async (phone, yzm, message) => {
    Object.assign(page.state, { phone, yzm })
    await page.btn()
    expect(app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(backend.requests).toEqual([])
  })

  it('binds with the ids as they came, stores the six keys and switches to the pickup tab a second later', async () => {
    backend.on('user/third_bind', okAnswer({ userinfo: user }, '绑定成功'))
    Object.assign(page.state, { phone: '13800000009', yzm: '0421' })
    await page.btn()
    const request = backend.last('user/third_bind')!
    expect(request.rawQuery).toBe(
      'mobile=13800000009&code=0421&platform=weixin&openid=u%26n%3D1%202&ts_code=push-client-1',
    )
    expect(request.headers.token).toBeUndefined()
    expect(app.platform.thirdPartyCalls).toEqual([])
    expect(app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '绑定中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '登陆成功', icon: 'success', duration: undefined },
    ])
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/login/sfbind')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Tiche/index'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码不正确或已过期', data: null }, ['toast:none:验证码不正确或已过期']],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    backend.on('user/third_bind', reply)
    Object.assign(page.state, { phone: '13800000009', yzm: '0000' })
    await page.btn()
    expect(app.platform.feedback.loadingVisible).toBe(false)
    expect(app.platform.feedback.messages).toEqual(messages)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(top()).toBe('pages/login/sfbind')
  })

  it('asks for a code for "third_check" and counts down', async () => {
    page.state.phone = '13800000009'
    await page.sendsms()
    expect(backend.last('sms/send')?.query).toEqual({ mobile: '13800000009', event: 'third_check' })
    expect(page.sms.label).toBe('60s')
    await page.sendsms()
    expect(backend.requestsTo('sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.time).toBe(59)
  })

  it('stops the countdown when it is unloaded', async () => {
    page.state.phone = '13800000009'
    await page.sendsms()
    await vi.advanceTimersByTimeAsync(2000)
    await app.router.back()
    expect(top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(5000)
    expect([page.state.time, page.state.dsq]).toEqual([58, null])
  })
})
