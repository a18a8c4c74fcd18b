import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { drop, okAnswer, startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend'
import { createTestApp, type TestApp } from '../../test/testApp'
import { SmsCode, smsCodeFields } from './SmsCode'

let backend: ScriptedBackend
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())

let app: TestApp
beforeEach(async () => {
  backend.clearRequests()
  backend.on('sms/send', okAnswer(null, '发送成功'))
  app = await createTestApp({ requestUrl: backend.url })
  // HTTP runs on real I/O; only the countdown's timers are faked
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/** A control over a screen's state record, as a screen holds it. */
function control(phone = '13800000009') {
  const state = reactive({ ...smsCodeFields(), phone })
  return { state, sms: new SmsCode({ api: app.api, ui: app.ui }, 'register', state) }
}

describe('the verification-code request', () => {
  it('sends the number as typed with the purpose word, without a token, and counts down from 60', async () => {
    const { state, sms } = control(' 138 ')
    await sms.sendsms()
    const request = backend.last('sms/send')!
    expect(request.rawQuery).toBe('mobile=%20138%20&event=register')
    expect(request.headers.token).toBeUndefined()
    expect(app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'plainToast', title: '验证码已发送' },
    ])
    expect([state.time, sms.label]).toEqual([60, '60s'])
    expect(state.dsq).not.toBeNull()

    await vi.advanceTimersByTimeAsync(59000)
    expect([state.time, sms.label]).toEqual([1, '1s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([state.time, sms.label]).toEqual([0, '获取验证码'])
    expect(state.dsq).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.time).toBe(0)
  })

  it('sends nothing and keeps counting when tapped during the countdown', async () => {
    const { state, sms } = control()
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(5000)
    await sms.sendsms()
    expect(backend.requestsTo('sms/send')).toHaveLength(1)
    expect(state.time).toBe(55)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.time).toBe(54)
  })

  it('asks for the number first, also while counting', async () => {
    const { state, sms } = control('')
    await sms.sendsms()
    state.phone = '13800000009'
    await sms.sendsms()
    state.phone = ''
    await sms.sendsms()
    expect(app.platform.feedback.messages).toEqual([
      'plain:请输入手机号',
      'plain:验证码已发送',
      'plain:请输入手机号',
    ])
    expect(backend.requestsTo('sms/send')).toHaveLength(1)
  })

  it('shows a refusal as a plain toast and stays idle, ready for another tap at once', async () => {
    backend.on('sms/send', { code: 0, msg: '发送过于频繁', data: null })
    const { state, sms } = control()
    await sms.sendsms()
    expect(app.platform.feedback.messages).toEqual(['plain:发送过于频繁'])
    expect([state.time, sms.label, state.dsq]).toEqual([0, '获取验证码', null])
    await sms.sendsms()
    expect(backend.requestsTo('sms/send')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.time).toBe(0)
  })

  it('closes the indicator and shows nothing when no answer comes', async () => {
    backend.on('sms/send', drop())
    const { state, sms } = control()
    await sms.sendsms()
    expect(app.platform.feedback.shown).toEqual([
      { kind: 'loading', title: '请求中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(state.time).toBe(0)
  })

  it('stops for good: no tick after stop, and no countdown from an answer that comes later', async () => {
    const { state, sms } = control()
    await sms.sendsms()
    sms.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect([state.time, state.dsq]).toEqual([60, null])

    let answer!: () => void
    backend.on('sms/send', () => new Promise((resolve) => (answer = () => resolve(okAnswer(null)))))
    const late = control()
    const sending = late.sms.sendsms()
    await vi.waitFor(() => expect(backend.requestsTo('sms/send')).toHaveLength(2), { interval: 5 })
    late.sms.dispose()
    answer()
    await sending
    expect(app.platform.feedback.loadingVisible).toBe(false)
    const before = late.state.time
    await vi.advanceTimersByTimeAsync(3000)
    expect([late.state.time, late.state.dsq]).toEqual([before, null])
  })
})
