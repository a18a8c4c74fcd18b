import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { handleExpiredLogin } from './expiredLogin'

afterEach(() => vi.useRealTimers())

describe('the expired-login rule', () => {
  it('ends the session, tells the user, and opens the login page a second later', async () => {
    vi.useFakeTimers()
    const app = await createTestApp({ stored: { token: 't', userinfo: { token: 't' }, nickname: 'n' } })
    await app.router.reLaunch('/pages/tabBar/Wode/reservation')
    const handled = handleExpiredLogin({ ok: true, code: 401 }, app)
    expect(handled).toBe(true)
    expect([app.store.get('token'), app.store.get('userinfo'), app.store.get('nickname')]).toEqual([
      '',
      '',
      'n',
    ])
    expect(app.platform.feedback.messages).toEqual(['toast:none:登录已过期'])
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.route).toBe('pages/tabBar/Wode/reservation')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.router.top?.route).toBe('pages/login/login')
  })

  it.each([[{ ok: true, code: 1 }], [{ ok: true, code: 0 }], [{ ok: false }]])(
    'leaves any other answer to the screen: %j',
    async (answer) => {
      const app = await createTestApp({ stored: { token: 't' } })
      expect(handleExpiredLogin(answer, app)).toBe(false)
      expect(app.store.get('token')).toBe('t')
      expect(app.platform.feedback.shown).toEqual([])
    },
  )
})
