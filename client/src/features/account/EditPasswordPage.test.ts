import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import EditPasswordPage from './EditPasswordPage'

// reached from the settings screen by a logged-in user
const t = screenTest(EditPasswordPage, { over: 'pages/tabBar/Wode/shezhi', stored: { token: 'tok-1' } })
const form = { phone: '13800000001', password: 'new-pass', passwordAgain: 'new-pass', smsCode: '0421' }

describe('password reset', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ password: '', passwordAgain: '' }, '请输入密码'],
    [{ password: '', passwordAgain: 'x' }, '请输入密码'],
    [{ passwordAgain: 'new-pass ' }, '两次密码不一致'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ passwordAgain: 'other', smsCode: '' }, '两次密码不一致'],
  ])('%j: a plain toast %s and nothing sent', async (change, text) => {
    await t.open()
    Object.assign(t.page.state, form, change)
    await t.page.resetPassword()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${text}`])
    expect(t.backend.requests).toEqual([])
  })

  it('sends without an indicator or token, shows the tick, keeps the login and goes back 1.5 s later', async () => {
    t.backend.on('user/resetpwd', okAnswer(null, '修改成功'))
    await t.open()
    t.fakeTimers()
    const before = { token: t.app.store.get('token'), userinfo: t.app.store.get('userinfo') }
    Object.assign(t.page.state, form)
    await t.page.resetPassword()
    const request = t.backend.last('user/resetpwd')!
    expect(request.query).toEqual({ mobile: '13800000001', newpassword: 'new-pass', captcha: '0421' })
    expect(request.headers.token).toBeUndefined()
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'toast', title: '修改成功', icon: 'success', duration: undefined },
    ])
    expect({ token: t.app.store.get('token'), userinfo: t.app.store.get('userinfo') }).toEqual(before)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/login/EditPassword')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/shezhi')
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码不正确或已过期', data: null }, ['toast:none:验证码不正确或已过期']],
    ['no answer', drop(), []],
  ])(
    '%s: shown as the backend says it, the screen stays and can send again',
    async (_case, reply, messages) => {
      t.backend.on('user/resetpwd', reply)
      await t.open()
      t.fakeTimers()
      Object.assign(t.page.state, form)
      await t.page.resetPassword()
      expect(t.app.platform.feedback.messages).toEqual(messages)
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.top()).toBe('pages/login/EditPassword')
      await t.page.resetPassword()
      expect(t.backend.requestsTo('user/resetpwd')).toHaveLength(2)
    },
  )

  it('a screen left before the 1.5 s does not close the page beneath', async () => {
    t.backend.on('user/resetpwd', okAnswer(null))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, form)
    await t.page.resetPassword()
    await t.app.router.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Wode/shezhi'])
  })

  it('asks for a code for "resetpwd"', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open({ stored: { userinfo: userInfo() } })
    t.page.state.phone = '13800000001'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13800000001', event: 'resetpwd' })
  })
})
