import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { BlankPage } from './Page'
import { retryWhenOnline } from './loadFailure'

describe('a screen whose code cannot be loaded', () => {
  it('keeps the current screen, tells the user, and opens the screen once the network is back', async () => {
    let offline = true
    const app = await createTestApp({
      screens: new Proxy({} as Record<string, typeof BlankPage>, {
        get: (_target, route) => {
          if (offline && route === 'pages/login/login')
            throw new TypeError('Failed to fetch dynamically imported module')
          return BlankPage
        },
      }),
    })
    app.router.onLoadFailure = retryWhenOnline(app.platform)
    await app.router.reLaunch('/pages/tabBar/Index/index')
    await app.router.push('/pages/tabBar/Index/zixun')

    expect(await app.router.reLaunch('/pages/login/login')).toBe(false)
    expect(app.router.stack.map((p) => p.route)).toEqual([
      'pages/tabBar/Index/index',
      'pages/tabBar/Index/zixun',
    ])
    expect(app.platform.feedback.messages).toEqual(['toast:none:请检查网络情况'])

    offline = false
    app.platform.raiseOnline()
    await expect.poll(() => app.router.top?.route).toBe('pages/login/login')
    expect(app.router.stack).toHaveLength(1)
  })
})
