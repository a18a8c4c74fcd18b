import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/testApp'
import type { NetworkType } from '@/platform/Platform'
import { BlankPage } from './Page'
import { handleLoadFailure } from './loadFailure'
import type { LoadFailure } from './Router'
import { ScreenCodeMissing, guardedScreenCode, type CodeMissing } from './screenCode'

/** A test app whose login screen's code fails to load with `failure` while `failing` is set. */
async function appFailingLogin(failure: () => Error) {
  const control = { failing: true }
  const app = await createTestApp({
    screens: new Proxy({} as Record<string, typeof BlankPage>, {
      get: (_target, route) => {
        if (control.failing && route === 'pages/login/login') throw failure()
        return BlankPage
      },
    }),
  })
  const reopened: LoadFailure[] = []
  app.router.onLoadFailure = handleLoadFailure(app.platform, (failure) => reopened.push(failure))
  await app.router.reLaunch('/pages/tabBar/Index/index')
  await app.router.push('/pages/tabBar/Index/zixun')
  return { app, control, reopened }
}

const routes = (app: { router: { stack: { route: string }[] } }) => app.router.stack.map((p) => p.route)

describe('a screen whose code cannot be loaded', () => {
  it('keeps the current screen, tells the user, and opens the screen once the network is back', async () => {
    const { app, control, reopened } = await appFailingLogin(
      () => new ScreenCodeMissing('pages/login/login', 'offline'),
    )

    expect(await app.router.reLaunch('/pages/login/login')).toBe(false)
    expect(routes(app)).toEqual(['pages/tabBar/Index/index', 'pages/tabBar/Index/zixun'])
    expect(app.platform.feedback.messages).toEqual(['toast:none:请检查网络情况'])

    control.failing = false
    app.platform.raiseOnline()
    await expect.poll(() => app.router.top?.route).toBe('pages/login/login')
    expect(app.router.stack).toHaveLength(1)
    expect(reopened).toEqual([])
  })

  it('has code the document can no longer import reopened in a fresh one, with the navigation to run', async () => {
    const { app, reopened } = await appFailingLogin(() => new ScreenCodeMissing('pages/login/login', 'stuck'))

    expect(await app.router.push('/pages/login/login?from=bell')).toBe(false)
    expect(reopened).toMatchObject([{ kind: 'push', route: 'pages/login/login', query: { from: 'bell' } }])
    expect(routes(app)).toEqual(['pages/tabBar/Index/index', 'pages/tabBar/Index/zixun'])
    // nothing waits for the network: it is there
    expect(app.platform.feedback.messages).toEqual([])
    app.platform.raiseOnline()
    await Promise.resolve()
    expect(reopened).toHaveLength(1)
  })
})

describe('guarded screen code', () => {
  type Step = { network: NetworkType; loads: boolean; expected: CodeMissing | 'loaded' }
  it.each<[string, Step[]]>([
    ['loads while online', [{ network: 'wifi', loads: true, expected: 'loaded' }]],
    [
      'imports nothing while offline, so the import is still fresh once the network is back',
      [
        { network: 'none', loads: true, expected: 'offline' },
        { network: 'wifi', loads: true, expected: 'loaded' },
      ],
    ],
    [
      'counts a route whose import failed as stuck, without importing it again',
      [
        { network: '4g', loads: false, expected: 'failed' },
        { network: 'wifi', loads: true, expected: 'stuck' },
        { network: 'none', loads: true, expected: 'offline' },
      ],
    ],
  ])('%s', async (_name, steps) => {
    let network: NetworkType = 'wifi'
    let loads = true
    const load = vi.fn(async (route: string) => {
      if (!loads) throw new TypeError('Failed to fetch dynamically imported module')
      return route
    })
    const code = guardedScreenCode(async () => network, load)
    const imports: number[] = []
    for (const step of steps) {
      ;({ network, loads } = step)
      const before = load.mock.calls.length
      const outcome = await code('pages/login/sfbind').then(
        () => 'loaded',
        (error: ScreenCodeMissing) => error.reason,
      )
      expect(outcome).toBe(step.expected)
      imports.push(load.mock.calls.length - before)
    }
    expect(imports).toEqual(steps.map((s) => (s.expected === 'loaded' || s.expected === 'failed' ? 1 : 0)))
  })

  it('loads when the network cannot be told', async () => {
    const code = guardedScreenCode(
      () => Promise.reject(new Error('no plugin')),
      async () => 'code',
    )
    await expect(code('pages/login/sfbind')).resolves.toBe('code')
  })
})
