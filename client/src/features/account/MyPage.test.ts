import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import MyPage, { MY_ENTRIES, ORDER_SHORTCUTS } from './MyPage'

const user = userInfo({
  token: 'tok-3',
  nickname: '李雷',
  mobile: '13800000003',
  avatar: 'https://img.example/3.png',
})
const session = {
  token: user.token,
  userinfo: user,
  avatar: user.avatar,
  nickname: user.nickname,
  mobile: user.mobile,
  city: user.city,
}
const t = screenTest(MyPage)
const notice = () => t.backend.on('index/getpage', okAnswer('<p>合作请致电</p>'))

describe('the My tab', () => {
  it('shows the stored profile and fetches the notice on show', async () => {
    notice()
    await t.open({ stored: session })
    await vi.waitFor(() => expect(t.page.state.cooperationHtml).toBe('<p>合作请致电</p>'))
    expect(t.page.state).toMatchObject({
      name: '李雷',
      phone: '13800000003',
      avatar: 'https://img.example/3.png',
      token: 'tok-3',
      cooperationShown: false,
    })
    expect(t.backend.last('index/getpage')?.query).toEqual({ id: '10' })
    expect(t.top()).toBe('pages/tabBar/Wode/index')
  })

  it('takes the notice from `data` whatever the code', async () => {
    t.backend.on('index/getpage', { code: 0, msg: '页面不存在', data: '' })
    await t.open({ stored: session })
    await vi.waitFor(() => expect(t.backend.requestsTo('index/getpage')).toHaveLength(1))
    expect(t.page.state.cooperationHtml).toBe('')
  })

  it('without a login pushes the login screen on every show, the old profile still shown', async () => {
    notice()
    await t.open({ stored: { nickname: '李雷', mobile: '13800000003' } })
    await vi.waitFor(() => expect(t.top()).toBe('pages/login/login'))
    expect(t.page.state).toMatchObject({ name: '李雷', token: '' })
    await t.app.router.switchTab('/pages/tabBar/Index/index')
    await t.app.router.switchTab('/pages/tabBar/Wode/index')
    await vi.waitFor(() => expect(t.top()).toBe('pages/login/login'))
    expect(t.app.navigations.filter((n) => n.route === 'pages/login/login').map((n) => n.kind)).toEqual([
      'push',
      'push',
    ])
  })

  it('reads the profile and the token again on the next show', async () => {
    notice()
    await t.open({ stored: session })
    t.app.store.set('nickname', '韩梅梅')
    t.app.store.set('token', 'tok-4')
    await t.app.router.push('/pages/tabBar/Wode/Editzl')
    await t.app.router.back()
    expect(t.page.state).toMatchObject({ name: '韩梅梅', token: 'tok-4' })
  })

  it.each(MY_ENTRIES.filter((entry) => 'to' in entry).map((entry) => [entry.title, entry] as const))(
    '%s opens its screen',
    async (_title, entry) => {
      notice()
      await t.open({ stored: session })
      t.page.open(entry)
      const route = entry.to.slice(1)
      await vi.waitFor(() => expect(t.top()).toBe(route))
      expect(t.app.navigations.at(-1)?.kind).toBe('tab' in entry ? 'switchTab' : 'push')
    },
  )

  it('the notice opens and closes; "立即联系" dials the hotline', async () => {
    notice()
    await t.open({ stored: session })
    t.page.open(MY_ENTRIES.find((e) => e.name === 'cooperation')!)
    expect(t.page.state.cooperationShown).toBe(true)
    t.page.callHotline()
    expect(t.app.platform.calls).toEqual([t.app.settings.hotline])
    t.page.closeCooperation()
    expect(t.page.state.cooperationShown).toBe(false)
  })

  it('logout ends the stored login, keeps the profile keys and opens the home tab', async () => {
    notice()
    t.backend.on('user/logout', okAnswer(null, '退出成功'))
    await t.open({ stored: session })
    await t.page.logout()
    const request = t.backend.last('user/logout')!
    expect(request.headers.token).toBe('tok-3')
    expect([t.app.store.get('token'), t.app.store.get('userinfo')]).toEqual(['', ''])
    expect(['avatar', 'nickname', 'mobile', 'city'].map((k) => t.app.store.get(k as never))).toEqual([
      user.avatar,
      user.nickname,
      user.mobile,
      user.city,
    ])
    expect(t.top()).toBe('pages/tabBar/Index/index')
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    // the next show of the tab is the login gate
    await t.app.router.switchTab('/pages/tabBar/Wode/index')
    await vi.waitFor(() => expect(t.top()).toBe('pages/login/login'))
  })

  it.each([
    ['an expired login', { code: 401, msg: '请先登录', data: null }],
    ['a refusal', { code: 0, msg: '退出失败', data: null }],
    ['no answer', drop()],
  ])('logout after %s changes nothing and shows nothing', async (_case, reply) => {
    notice()
    t.backend.on('user/logout', reply)
    await t.open({ stored: session })
    const toasts = t.app.platform.feedback.messages.length
    await t.page.logout()
    expect(t.app.store.get('token')).toBe('tok-3')
    expect(t.app.store.get('userinfo')).not.toBe('')
    expect(t.top()).toBe('pages/tabBar/Wode/index')
    expect(t.app.platform.feedback.messages).toHaveLength(toasts)
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(t.page.state.leaving).toBe(false)
  })

  it('sends one logout for two taps', async () => {
    notice()
    t.backend.on('user/logout', okAnswer(null), { delayMs: 100 })
    await t.open({ stored: session })
    await Promise.all([t.page.logout(), t.page.logout()])
    expect(t.backend.requestsTo('user/logout')).toHaveLength(1)
  })

  it.each([
    ['editProfile', 'pages/tabBar/Wode/Editzl'],
    ['openFeedback', 'pages/tabBar/Wode/Fankui'],
  ] as const)('%s pushes %s', async (operation, route) => {
    notice()
    await t.open({ stored: session })
    t.page[operation]()
    await vi.waitFor(() => expect(t.top()).toBe(route))
  })

  it.each([
    ['counts per state', okAnswer({ 1: 2, 2: 0, 3: 1, 4: 5, 5: 9 }), { 1: 2, 2: 0, 3: 1, 4: 5 }],
    ['a refusal', { code: 401, msg: '请登录后操作', data: null }, {}],
    ['no answer', drop(), {}],
  ])('shows the pickup shortcuts with their %s', async (_case, reply, counts) => {
    notice()
    t.backend.on('order/statuscount', reply)
    await t.open({ stored: session })
    await vi.waitFor(() => expect(t.backend.requestsTo('order/statuscount')).toHaveLength(1))
    await t.page.loadOrderCounts()
    expect(t.backend.last('order/statuscount')!.headers.token).toBe('tok-3')
    expect(t.page.state.orderCounts).toEqual(counts)
    expect(ORDER_SHORTCUTS.map((s) => s.text)).toEqual(['未付款', '待接单', '已接单', '已完成'])
  })

  it('asks for no counts without a login, and a shortcut opens 我的预约 on its tab', async () => {
    notice()
    await t.open({ stored: { nickname: '李雷' } })
    expect(t.backend.requestsTo('order/statuscount')).toEqual([])
    t.page.openOrders(2)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/reservation'))
    expect(t.app.router.top!.query).toEqual({ status: '2' })
  })
})
