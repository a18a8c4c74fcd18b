import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import SettingsPage from './SettingsPage'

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
    ['changePassword', 'pages/login/EditPassword', {}],
    ['changeMobile', 'pages/login/changeMoble', {}],
    ['openServiceAgreement', 'pages/public/webview1', { type: '2', id: '1', title: '用户协议' }],
    ['openPrivacyPolicy', 'pages/public/webview1', { type: '2', id: '2', title: '隐私政策' }],
  ] as const)('%s pushes %s %j', async (operation, route, query) => {
    await t.open()
    t.page[operation]()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind: 'push', route, query })
  })

  it.each([
    // a success ends the stored login (the profile stays) and leaves for the home tab
    ['a success', okAnswer(null), ['', '李雷'], 'pages/tabBar/Index/index'],
    // anything else changes nothing
    ['no answer', drop(), ['tok-2', '李雷'], 'pages/tabBar/Wode/shezhi'],
  ])('logout after %s', async (_case, reply, stored, top) => {
    t.backend.on('user/logout', reply)
    await t.open()
    await t.page.logout()
    expect(t.backend.last('user/logout')?.headers.token).toBe('tok-2')
    expect([t.app.store.get('token'), t.app.store.get('nickname')]).toEqual(stored)
    expect(t.top()).toBe(top)
  })

  it('offers adding to the home screen only while the browser does', async () => {
    await t.open()
    expect(t.page.state.installable).toBe(false)
    t.app.platform.setInstallAvailable(true)
    expect(t.page.state.installable).toBe(true)
    await t.page.addToHomeScreen()
    expect(t.app.platform.installPrompts).toBe(1)
    expect(t.page.state.installable).toBe(false)
    expect(t.app.platform.feedback.shown.at(-1)).toMatchObject({ kind: 'toast', title: '已添加到主屏幕' })
  })
})
