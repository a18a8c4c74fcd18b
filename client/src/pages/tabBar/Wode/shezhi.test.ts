import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../../test/scriptedBackend'
import { screenTest } from '../../../../test/screenTest'
import SettingsPage from './shezhi'

const t = screenTest(SettingsPage, {
  over: 'pages/tabBar/Wode/index',
  stored: { token: 'tok-2', nickname: '李雷' },
})

describe('settings', () => {
  it('shows the installed version', async () => {
    await t.open()
    expect(t.page.state.version).toBe('1.0.1')
  })

  it.each([
    ['editpwd', 'pages/login/EditPassword', {}],
    ['editphone', 'pages/login/changeMoble', {}],
    ['yhxy', 'pages/public/webview1', { type: '2', id: '1', title: '用户协议' }],
    ['yszc', 'pages/public/webview1', { type: '2', id: '2', title: '隐私政策' }],
  ] as const)('%s pushes %s %j', async (operation, route, query) => {
    await t.open()
    t.page[operation]()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind: 'push', route, query })
  })

  it.each([
    ['a success', okAnswer(null)],
    ['no answer', drop()],
  ])('logout after %s ends the stored login and opens the home tab', async (_case, reply) => {
    t.backend.on('user/logout', reply)
    await t.open()
    await t.page.tuichu()
    expect(t.backend.last('user/logout')?.headers.token).toBe('tok-2')
    expect([t.app.store.get('token'), t.app.store.get('nickname')]).toEqual(['', '李雷'])
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Index/index'])
  })
})
