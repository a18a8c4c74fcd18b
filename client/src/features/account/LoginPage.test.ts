import { beforeEach, describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import { LOGIN_KEYS } from '@/store/session'
import LoginPage from './LoginPage'

// the login page pushed over the My tab, as its login gate opens it
const t = screenTest(LoginPage, { over: 'pages/tabBar/Wode/index' })
beforeEach(async () => {
  await t.open()
  t.fakeTimers()
})

const user = userInfo({ id: 7, token: 'tok-7', city: '北京市 北京市 朝阳区', nickname: '张伟' })
const stored = () => LOGIN_KEYS.map((key) => t.app.store.get(key))

describe('password login', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
  ])('number %j, password %j: a plain toast %s and nothing sent', async (phone, password, message) => {
    Object.assign(t.page.state, { phone, password })
    await t.page.logIn()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(t.backend.requests).toEqual([])
  })

  it('sends the fields as typed, blanks included, with the push id and an empty code, and no token', async () => {
    t.backend.on('user/login', { code: 0, msg: '账号或密码错误', data: null })
    Object.assign(t.page.state, { phone: ' 138&1 ', password: '   ' })
    await t.page.logIn()
    const request = t.backend.last('user/login')!
    expect(request.rawQuery).toBe(
      'account=%20138%261%20&password=%20%20%20&tuisongclientid=push-client-1&code=',
    )
    expect(request.headers.token).toBeUndefined()
  })

  it('stores the six keys, shows the tick and switches to the pickup tab a second later', async () => {
    t.backend.on('user/login', okAnswer({ userinfo: user }, '登录成功'))
    Object.assign(t.page.state, { phone: '13800000001', password: 'velmora123' })
    await t.page.logIn()
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '登陆成功', icon: 'success', duration: undefined },
    ])
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Tiche/index')
    expect(t.app.router.stack).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }, ['toast:none:账号或密码错误']],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    t.backend.on('user/login', reply)
    Object.assign(t.page.state, { phone: '13800000001', password: 'wrong' })
    await t.page.logIn()
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe('pages/login/login')
    expect(t.page.state).toEqual({ phone: '13800000001', password: 'wrong' })
  })
})

describe('third-party login', () => {
  const unbound = okAnswer({ userinfo: { ...user, mobile: '' } })

  it('asks for the profile even when the sign-in fails', async () => {
    t.backend.on('user/third_login', unbound)
    t.app.platform.thirdPartySignIn = false
    await t.page.logInWith('qq')
    expect(t.app.platform.thirdPartyCalls).toEqual(['login:qq', 'profile:qq'])
    expect(t.backend.requestsTo('user/third_login')).toHaveLength(1)
  })

  it('ends silently without a profile', async () => {
    t.app.platform.thirdPartyProfile = null
    await t.page.logInWith('weixin')
    expect(t.app.platform.feedback.shown).toEqual([])
    expect(t.backend.requests).toEqual([])
  })

  it.each([
    ['qq', { openId: 'open-1', unionId: 'union-1' }, 'open-1'],
    ['weixin', { openId: 'open-1', unionId: 'union-1' }, 'union-1'],
    ['weixin', { openId: 'open-1' }, ''],
  ] as const)('%s with profile %j sends code %j', async (provider, profile, code) => {
    t.backend.on('user/third_login', unbound)
    t.app.platform.thirdPartyProfile = profile
    await t.page.logInWith(provider)
    const request = t.backend.last('user/third_login')!
    expect(request.query).toEqual({ platform: provider, code, ts_code: 'push-client-1', proof: '' })
    expect(request.headers.token).toBeUndefined()
  })

  it.each([
    ['empty', { ...user, mobile: '' }],
    ['null', { ...user, mobile: null }],
    ['absent', { token: 'tok-7', nickname: 'QQ用户' }],
  ])('a record whose mobile is %s opens the binding screen and stores nothing', async (_case, userinfo) => {
    t.backend.on('user/third_login', okAnswer({ userinfo }))
    t.app.platform.thirdPartyProfile = { openId: 'o&p=1 2', proof: 'sig&1' }
    await t.page.logInWith('qq')
    await vi.waitFor(() => expect(t.top()).toBe('pages/login/sfbind'))
    expect(t.app.navigations.at(-1)).toEqual({
      kind: 'push',
      route: 'pages/login/sfbind',
      query: { p: 'qq', code: 'o&p=1 2', proof: 'sig&1' },
    })
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(stored()).toEqual(['', '', '', '', '', ''])
  })

  it('stores a bound record and switches to the pickup tab a second later, without a toast', async () => {
    t.backend.on('user/third_login', okAnswer({ userinfo: user }))
    await t.page.logInWith('weixin')
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    expect(t.app.platform.feedback.messages).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Tiche/index')
  })

  it.each([
    [
      'a refusal',
      { code: 0, msg: '第三方授权失败,请重试', data: null },
      ['toast:loading:第三方授权失败,请重试'],
    ],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    t.backend.on('user/third_login', reply)
    await t.page.logInWith('qq')
    expect(t.app.platform.feedback.shown[0]).toEqual({ kind: 'loading', title: '登陆中', mask: true })
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe('pages/login/login')
  })
})

describe('the way out of the login screen', () => {
  it('takes the back press over and ends on the pickup tab, whatever lies beneath', async () => {
    expect(await t.app.router.backPress()).toBe('handled')
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Tiche/index'))
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Tiche/index'])
  })

  it.each([
    ['openRegistration', 'pages/login/register'],
    ['openPasswordReset', 'pages/login/EditPassword'],
  ] as const)('%s pushes %s', async (operation, route) => {
    t.page[operation]()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)?.kind).toBe('push')
  })
})

describe('the proof of a third-party sign-in', () => {
  it('travels with the id to the backend', async () => {
    t.backend.on('user/third_login', okAnswer({ userinfo: user }))
    t.app.platform.thirdPartyProfile = { openId: 'open-1', proof: 'signed.assertion' }
    await t.page.logInWith('qq')
    expect(t.backend.last('user/third_login')?.query.proof).toBe('signed.assertion')
  })
})
