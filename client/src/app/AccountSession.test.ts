import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { userInfo } from '../../test/builders'
import { drop, okAnswer, startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend'
import { createTestApp, type TestApp } from '../../test/testApp'
import { LOGIN_KEYS } from '@/store/session'
import type { ApiAnswer } from '@/backend/envelope'
import type { LoginAnswer } from './AccountSession'

const MY_TAB = 'pages/tabBar/Wode/index'
const PICKUP = 'pages/tabBar/Tiche/index'
const stored = {
  token: 'old',
  userinfo: { token: 'old' },
  nickname: '李雷',
  avatar: '/a.png',
  mobile: '1',
  city: 'c',
}

let backend: ScriptedBackend
let app: TestApp
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  app = await createTestApp({ requestUrl: backend.url, stored })
  await app.router.reLaunch(`/${MY_TAB}`)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  app.session.dispose()
  vi.useRealTimers()
})

const keys = () => LOGIN_KEYS.map((key) => app.store.get(key))
const record = userInfo({ token: 'new', nickname: '韩梅梅' })
const newKeys = ['new', record, record.avatar, record.city, '韩梅梅', record.mobile]

describe('the account session', () => {
  it.each([
    ['a login with the toast', { toast: true }, ['toast:success:登陆成功'], newKeys],
    ['a login without it', { toast: false }, [], newKeys],
    // a registration stores the record only when the second is over
    [
      'a registration',
      { toast: false, storeOnSwitch: true },
      [],
      ['old', { token: 'old' }, '/a.png', 'c', '李雷', '1'],
    ],
  ])('enters %s: the pickup tab a second later', async (_case, options, messages, before) => {
    app.session.enter(record, options)
    expect(app.platform.feedback.messages).toEqual(messages)
    expect(keys()).toEqual(before)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.route).toBe(MY_TAB)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.top?.route).toBe(PICKUP)
    expect(keys()).toEqual(newKeys)
    expect(app.session.loggedIn).toBe(true)
  })

  it.each<[string, ApiAnswer<LoginAnswer>, string[], string]>([
    [
      'a success',
      { ok: true, code: 1, msg: '', data: { userinfo: record } },
      ['toast:success:登陆成功'],
      'new',
    ],
    ['a refusal', { ok: true, code: 0, msg: '密码错误', data: {} }, ['toast:none:密码错误'], 'old'],
    ['a success without a record', { ok: true, code: 1, msg: '', data: { userinfo: null } }, [], 'old'],
    ['no answer', { ok: false, failure: 'network' }, [], 'old'],
  ])('a login answer, %s: the indicator closes', async (_case, answer, messages, token) => {
    app.ui.showLoading({ title: '登陆中', mask: true })
    app.session.enterWithAnswer(answer)
    expect(app.platform.feedback.loadingVisible).toBe(false)
    expect(app.platform.feedback.messages).toEqual(messages)
    expect(app.store.get('token')).toBe(token)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.router.top?.route).toBe(token === 'new' ? PICKUP : MY_TAB)
  })

  it('answers a 401 once: the login ends, the toast, the login page a second later', async () => {
    expect(app.session.expired({ ok: true, code: 401 })).toBe(true)
    expect(keys()).toEqual(['', '', '/a.png', 'c', '李雷', '1'])
    expect(app.session.loggedIn).toBe(false)
    expect(app.platform.feedback.messages).toEqual(['toast:none:登录已过期'])
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.route).toBe(MY_TAB)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.top?.route).toBe('pages/login/login')
    expect(app.navigations.filter((n) => n.route === 'pages/login/login')).toHaveLength(1)
  })

  it('asks a user who never logged in to log in, rather than telling them their login expired', async () => {
    app.store.remove('token')
    app.store.remove('userinfo')
    expect(app.session.expired({ ok: true, code: 401 })).toBe(true)
    expect(app.platform.feedback.messages).toEqual(['toast:none:请登录后操作'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.router.top?.route).toBe('pages/login/login')
  })

  it.each([[{ ok: true, code: 1 }], [{ ok: true, code: 0 }], [{ ok: false }]])(
    'leaves any other answer alone: %j',
    (answer) => {
      expect(app.session.expired(answer)).toBe(false)
      expect(app.store.get('token')).toBe('old')
      expect(app.platform.feedback.shown).toEqual([])
    },
  )

  it.each([
    ['a success', okAnswer(null), ['', '', '/a.png', 'c', '李雷', '1'], 'pages/tabBar/Index/index'],
    ['a refusal', { code: 0, msg: '失败', data: null }, LOGIN_KEYS.map((key) => stored[key]), MY_TAB],
    ['no answer', drop(), LOGIN_KEYS.map((key) => stored[key]), MY_TAB],
  ])('logs out, after %s', async (_case, reply, after, top) => {
    vi.useRealTimers()
    backend.on('user/logout', reply)
    await app.session.logout('old')
    expect(backend.last('user/logout')?.headers.token).toBe('old')
    expect(app.platform.feedback.shown[0]).toMatchObject({ kind: 'loading', title: '退出中', mask: true })
    expect(app.platform.feedback.loadingVisible).toBe(false)
    expect(keys()).toEqual(after)
    expect(app.router.top?.route).toBe(top)
  })

  it.each<[string, () => unknown, number]>([
    ['a 401', () => app.session.expired({ ok: true, code: 401 }), 1],
    ['a logout', () => (backend.on('user/logout', okAnswer(null)), app.session.logout('old')), 1],
    ['a refused logout', () => (backend.on('user/logout', drop()), app.session.logout('old')), 0],
    ['another login over it', () => app.session.enter(record, { toast: false }), 1],
  ])('forgets the kept pictures of the user after %s', async (_case, end, times) => {
    vi.useRealTimers()
    await end()
    expect(app.platform.forgotUser).toBe(times)
  })

  it.each([
    ['an entry', () => app.session.enter(record, { toast: false, storeOnSwitch: true })],
    ['an expired login', () => app.session.expired({ ok: true, code: 401 })],
  ])('disposed, ends the timer of %s', async (_case, start) => {
    start()
    app.session.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.router.top?.route).toBe(MY_TAB)
    expect(app.navigations.at(-1)?.kind).toBe('relaunch')
  })
})
