import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import ChangeMobilePage from './ChangeMobilePage'

const user = userInfo({ token: 'tok-5', mobile: '13800000005' })
const t = screenTest(ChangeMobilePage, {
  over: 'pages/tabBar/Wode/shezhi',
  stored: { token: 'tok-5', userinfo: user, mobile: '13800000005' },
})

describe('mobile change', () => {
  it.each([
    ['', '1234', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['13900000009', '', '请输入验证码'],
  ])('number %j, code %j: a plain toast %s and nothing sent', async (phone, smsCode, text) => {
    await t.open()
    Object.assign(t.page.state, { phone, smsCode })
    await t.page.changeMobile()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${text}`])
    expect(t.backend.requests).toEqual([])
  })

  it('sends with the stored token, updates only `mobile` and goes back 1.5 s later', async () => {
    t.backend.on('user/changemobile', okAnswer({ mobile: '13900000009' }, '修改成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13900000009', smsCode: '0421' })
    await t.page.changeMobile()
    const request = t.backend.last('user/changemobile')!
    expect(request.query).toEqual({ mobile: '13900000009', captcha: '0421' })
    expect(request.headers.token).toBe('tok-5')
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:修改成功'])
    expect(t.app.store.get('mobile')).toBe('13900000009')
    expect(t.app.store.get('userinfo')).toEqual(user)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/login/changeMoble')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/shezhi')
  })

  it('keeps the token it read when it was created', async () => {
    t.backend.on('user/changemobile', okAnswer(null))
    await t.open()
    t.app.store.set('token', 'tok-later')
    Object.assign(t.page.state, { phone: '13900000009', smsCode: '0421' })
    await t.page.changeMobile()
    expect(t.backend.last('user/changemobile')?.headers.token).toBe('tok-5')
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已被使用', data: null }, ['toast:none:该手机号已被使用']],
    ['no answer', drop(), []],
  ])('%s: the stored number stays', async (_case, reply, messages) => {
    t.backend.on('user/changemobile', reply)
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { phone: '13900000009', smsCode: '0421' })
    await t.page.changeMobile()
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.app.store.get('mobile')).toBe('13800000005')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe('pages/login/changeMoble')
    expect(t.page.state.busy).toBe(false)
  })

  it('asks for a code for "changemobile" at the new number', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open()
    t.page.state.phone = '13900000009'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13900000009', event: 'changemobile' })
    expect(t.backend.last('sms/send')?.headers.token).toBeUndefined()
  })
})
