import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, startScriptedBackend, type ScriptedBackend } from '../../../test/scriptedBackend'
import { createTestApp, type TestApp } from '../../platform/fake/testApp'
import LoginPage from './login'

let backend: ScriptedBackend
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())
afterEach(() => vi.useRealTimers())

const user = {
  id: 7,
  token: 'tok-7',
  avatar: 'http://img/a.png',
  city: '北京市 北京市 朝阳区',
  nickname: '张伟',
  mobile: '13800000001',
}
const SIX_KEYS = ['token', 'userinfo', 'avatar', 'city', 'nickname', 'mobile'] as const

let app: TestApp
let page: LoginPage
/** the login page pushed over the My tab, as its login gate opens it */
beforeEach(async () => {
  backend.clearRequests()
  app = await createTestApp({ requestUrl: backend.url, screens: { 'pages/login/login': LoginPage } })
  await app.router.reLaunch('/pages/tabBar/Wode/index')
  await app.router.push('/pages/login/login')
  page = app.router.top!.model as LoginPage
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

const stored = () => SIX_KEYS.map((key) => app.store.get(key))
const top = () => app.router.top?.route

describe('password login', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
  ])('number %j, password %j: a plain toast %s and nothing sent', async (phone, pwd, message) => {
    Object.assign(page.state, { phone, pwd })
    await page.btn()
    expect(app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(backend.requests).toEqual([])
  })

  it('sends the fields as typed, blanks included, with the push id and an empty code, and no token', async () => {
    backend.on('user/login', { code: 0, msg: '账号或密码错误', data: null })
    Object.assign(page.state, { phone: ' 138&1 ', pwd: '   ' })
    await page.btn()
    const request = backend.last('user/login')!
    expect(request.rawQuery).toBe(
      'account=%20138%261%20&password=%20%20%20&tuisongclientid=push-client-1&code=',
    )
    expect(request.headers.token).toBeUndefined()
  })

  it('stores the six keys, shows the tick and switches to the pickup tab a second later', async () => {
    backend.on('user/login', okAnswer({ userinfo: user }, '登录成功'))
    Object.assign(page.state, { phone: '13800000001', pwd: 'velmora123' })
    await page.btn()
    expect(app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '登陆成功', icon: 'success', duration: undefined },
    ])
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toBe('pages/tabBar/Tiche/index')
    expect(app.router.stack).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }, ['toast:none:账号或密码错误']],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    backend.on('user/login', reply)
    Object.assign(page.state, { phone: '13800000001', pwd: 'wrong' })
    await page.btn()
    expect(app.platform.feedback.loadingVisible).toBe(false)
    expect(app.platform.feedback.messages).toEqual(messages)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(top()).toBe('pages/login/login')
    expect(page.state).toEqual({ phone: '13800000001', pwd: 'wrong' })
  })
})

describe('third-party login', () => {
  const unbound = okAnswer({ userinfo: { ...user, mobile: '' } })

  it('asks for the profile even when the sign-in fails', async () => {
    backend.on('user/third_login', unbound)
    app.platform.thirdPartySignIn = false
    await page.openlogin('qq')
    expect(app.platform.thirdPartyCalls).toEqual(['login:qq', 'profile:qq'])
    expect(backend.requestsTo('user/third_login')).toHaveLength(1)
  })

  it('ends silently without a profile', async () => {
    app.platform.thirdPartyProfile = null
    await page.openlogin('weixin')
    expect(app.platform.feedback.shown).toEqual([])
    expect(backend.requests).toEqual([])
  })

  it.each([
    ['qq', { openId: 'open-1', unionId: 'union-1' }, 'open-1'],
    ['weixin', { openId: 'open-1', unionId: 'union-1' }, 'union-1'],
    ['weixin', { openId: 'open-1' }, ''],
  ] as const)('%s with profile %j sends code %j', async (provider, profile, code) => {
    backend.on('user/third_login', unbound)
    app.platform.thirdPartyProfile = profile
    await page.openlogin(provider)
    const request = backend.last('user/third_login')!
    expect(request.query).toEqual({ platform: provider, code, ts_code: 'push-client-1' })
    expect(Object.keys(request.query)).toEqual(['platform', 'code', 'ts_code'])
    expect(request.headers.token).toBeUndefined()
  })

  it.each([
    ['empty', { ...user, mobile: '' }],
    ['null', { ...user, mobile: null }],
    ['absent', { token: 'tok-7', nickname: 'QQ用户' }],
  ])('a record whose mobile is %s opens the binding screen and stores nothing', async (_case, userinfo) => {
    backend.on('user/third_login', okAnswer({ userinfo }))
    app.platform.thirdPartyProfile = { openId: 'o&p=1 2' }
    await page.openlogin('qq')
    await vi.waitFor(() => expect(top()).toBe('pages/login/sfbind'))
    expect(app.navigations.at(-1)).toEqual({
      kind: 'push',
      route: 'pages/login/sfbind',
      query: { p: 'qq', code: 'o&p=1 2' },
    })
    expect(app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '登陆中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(stored()).toEqual(['', '', '', '', '', ''])
  })

  it('stores a bound record and switches to the pickup tab a second later, without a toast', async () => {
    backend.on('user/third_login', okAnswer({ userinfo: user }))
    await page.openlogin('weixin')
    expect(stored()).toEqual([user.token, user, user.avatar, user.city, user.nickname, user.mobile])
    expect(app.platform.feedback.messages).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toBe('pages/tabBar/Tiche/index')
  })

  it.each([
    [
      'a refusal',
      { code: 0, msg: '第三方授权失败,请重试', data: null },
      ['toast:loading:第三方授权失败,请重试'],
    ],
    ['no answer', drop(), []],
  ])('%s: the indicator closes, nothing is stored, the screen stays', async (_case, reply, messages) => {
    backend.on('user/third_login', reply)
    await page.openlogin('qq')
    expect(app.platform.feedback.shown[0]).toEqual({ kind: 'loading', title: '登陆中', mask: true })
    expect(app.platform.feedback.messages).toEqual(messages)
    expect(app.platform.feedback.loadingVisible).toBe(false)
    expect(stored()).toEqual(['', '', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect(top()).toBe('pages/login/login')
  })
})

describe('the way out of the login screen', () => {
  it('takes the back press over and ends on the pickup tab, whatever lies beneath', async () => {
    expect(await app.router.backPress()).toBe('handled')
    await vi.waitFor(() => expect(top()).toBe('pages/tabBar/Tiche/index'))
    expect(app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Tiche/index'])
  })

  it.each([
    ['zhuce', 'pages/login/register'],
    ['wjmm', 'pages/login/EditPassword'],
  ] as const)('%s pushes %s', async (operation, route) => {
    page[operation]()
    await vi.waitFor(() => expect(top()).toBe(route))
    expect(app.navigations.at(-1)?.kind).toBe('push')
  })
})
