import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend'
import { createTestApp } from '../../test/testApp'
import { checkStoredToken, launchApp } from './launch'

let backend: ScriptedBackend
beforeAll(async () => {
  backend = await startScriptedBackend()
})
afterAll(() => backend.close())
beforeEach(() => backend.clearRequests())

const loggedIn = { token: 'tok-1', userinfo: { token: 'tok-1' }, nickname: '小明' }

describe('the launch token check', () => {
  it('sends no token/check without a stored token', async () => {
    const app = await createTestApp({ requestUrl: backend.url })
    await checkStoredToken(app)
    expect(backend.requests).toEqual([])
  })

  it.each([
    ['code 1, 86399 s left', { code: 1, msg: '', data: { expires_in: 86399 } }, ''],
    ['code 1, exactly 86400 s left', { code: 1, msg: '', data: { expires_in: 86400 } }, 'tok-1'],
    ['code 401', { code: 401, msg: '请登录', data: null }, ''],
    ['another code without a life', { code: 0, msg: 'x', data: null }, 'tok-1'],
  ])('%s leaves the token as %j', async (_case, answer, tokenAfter) => {
    backend.on('token/check', () => answer)
    const app = await createTestApp({ requestUrl: backend.url, stored: loggedIn })
    await app.router.reLaunch('/pages/tabBar/Index/index')
    await checkStoredToken(app)
    expect(backend.last('token/check')?.headers.token).toBe('tok-1')
    expect(app.store.get('token')).toBe(tokenAfter)
    expect(app.store.get('userinfo')).toEqual(tokenAfter ? loggedIn.userinfo : '')
    expect(app.store.get('nickname')).toBe('小明')
    // an ended login takes the user's kept pictures with it
    expect(app.platform.forgotUser).toBe(tokenAfter ? 0 : 1)
    expect(app.platform.feedback.shown).toEqual([])
    expect(app.router.top?.route).toBe('pages/tabBar/Index/index')
  })

  it('keeps the login when the check gets no answer', async () => {
    const app = await createTestApp({ requestUrl: 'http://127.0.0.1:9/index.php/api/', stored: loggedIn })
    await checkStoredToken(app)
    expect(app.store.get('token')).toBe('tok-1')
  })

  it('relaunches to the login page when the stored token cannot be read again', async () => {
    const app = await createTestApp({ requestUrl: backend.url, stored: loggedIn })
    app.platform.storage.failReads = true
    await checkStoredToken(app)
    expect(app.router.top?.route).toBe('pages/login/login')
    expect(backend.requests).toEqual([])
  })
})

describe('the launch without a network', () => {
  it('opens the first page, and stays there on a later app show', async () => {
    const app = await createTestApp({ requestUrl: backend.url })
    app.platform.networkType = 'none'
    await launchApp(app, '/pages/tabBar/Index/index')
    expect(app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Index/index'])

    await app.router.switchTab('/pages/tabBar/Wode/index')
    app.platform.raiseShow()
    await new Promise((r) => setTimeout(r, 10))
    expect(app.router.top?.route).toBe('pages/tabBar/Wode/index')
    expect(app.platform.feedback.shown).toEqual([])
  })

  it('opens the first page and shows nothing when the network is there', async () => {
    const app = await createTestApp({ requestUrl: backend.url })
    await launchApp(app, '/pages/tabBar/Index/index')
    expect(app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Index/index'])
    expect(app.platform.feedback.shown).toEqual([])
  })
})
