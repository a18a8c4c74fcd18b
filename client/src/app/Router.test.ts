import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../../test/testApp'
import { Router } from './Router'
import { OverlayStack } from '@/platform/overlays'
import { Page, type PageLifecycle } from './Page'
import type { Target } from './routes'

/** A router whose pages write their lifecycle into one log as "route:event". */
function recordingRouter(options: { takeOverBack?: string[] } = {}) {
  const log: string[] = []
  const short = (route: string) => route.replace('pages/', '')
  const router = new Router(async (route) => () => {
    const model: PageLifecycle = {
      onLoad: (query) =>
        log.push(`${short(route)}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
      onShow: () => log.push(`${short(route)}:show`),
      onHide: () => log.push(`${short(route)}:hide`),
      onUnload: () => log.push(`${short(route)}:unload`),
      onBackPress: () => options.takeOverBack?.includes(route) ?? false,
    }
    return model
  })
  const take = () => log.splice(0)
  return { router, take }
}

const HOME = '/pages/tabBar/Index/index' as const
const ME = '/pages/tabBar/Wode/index' as const
const NEWS = '/pages/tabBar/Index/zixun' as const
const LOGIN = '/pages/login/login' as const

describe('Router', () => {
  it.each([
    [
      'push',
      async (r: Router) => r.push(NEWS),
      ['tabBar/Index/index:hide', 'tabBar/Index/zixun:load', 'tabBar/Index/zixun:show'],
    ],
    [
      'redirect',
      async (r: Router) => r.redirect(NEWS),
      ['tabBar/Index/notice:unload', 'tabBar/Index/zixun:load', 'tabBar/Index/zixun:show'],
    ],
    [
      'switch tab',
      async (r: Router) => r.switchTab(ME),
      ['tabBar/Index/index:hide', 'tabBar/Wode/index:load', 'tabBar/Wode/index:show'],
    ],
    [
      'relaunch',
      async (r: Router) => r.reLaunch(LOGIN),
      ['tabBar/Index/index:unload', 'login/login:load', 'login/login:show'],
    ],
  ])('%s raises the lifecycle in order', async (kind, navigate, expected) => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    if (kind === 'redirect') await router.push('/pages/tabBar/Index/notice')
    take()
    await navigate(router)
    expect(take()).toEqual(expected)
  })

  it('back closes the top page and shows the one below', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    await router.push(NEWS)
    take()
    await router.back()
    expect(take()).toEqual(['tabBar/Index/zixun:unload', 'tabBar/Index/index:show'])
    expect(router.top?.route).toBe('pages/tabBar/Index/index')
  })

  it('keeps tab pages alive across switches: a return raises show, not load', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    await router.push(NEWS)
    await router.switchTab(ME)
    take()
    await router.switchTab(HOME)
    expect(take()).toEqual(['tabBar/Wode/index:hide', 'tabBar/Index/index:show'])
    expect([...router.tabs.keys()]).toEqual(['pages/tabBar/Index/index', 'pages/tabBar/Wode/index'])
  })

  it('switching tab from a pushed page closes the pushed pages without hiding the covered tab again', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    await router.push(NEWS)
    take()
    await router.switchTab(ME)
    expect(take()).toEqual(['tabBar/Index/zixun:unload', 'tabBar/Wode/index:load', 'tabBar/Wode/index:show'])
  })

  it('a relaunch closes every tab page', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    await router.switchTab(ME)
    take()
    await router.reLaunch(HOME)
    expect(take()).toEqual([
      'tabBar/Index/index:unload',
      'tabBar/Wode/index:unload',
      'tabBar/Index/index:load',
      'tabBar/Index/index:show',
    ])
  })

  it.each([
    ['../../login/login', 'pages/tabBar/Wode/index', 'pages/login/login'],
    ['./serch', 'pages/tabBar/Index/index', 'pages/tabBar/Index/serch'],
    ['./notice?id=3', 'pages/tabBar/Index/index', 'pages/tabBar/Index/notice'],
    ['/pages/public/webview', 'pages/tabBar/Wode/index', 'pages/public/webview'],
  ] as const)('resolves %s from %s', async (raw, from, expected) => {
    const { router } = recordingRouter()
    await router.reLaunch(`/${from}`)
    await router.push(raw)
    expect(router.top?.route).toBe(expected)
  })

  it('hands the parsed query to load, decoding values', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    take()
    await router.push('/pages/tabBar/Xuanche/Che_list?id=7&title=A%26B%3DC%20D')
    expect(take()[1]).toBe('tabBar/Xuanche/Che_list:load{"id":"7","title":"A&B=C D"}')
  })

  it('lets a page take the back press over', async () => {
    const { router, take } = recordingRouter({ takeOverBack: ['pages/login/login'] })
    await router.reLaunch(HOME)
    await router.push(LOGIN)
    take()
    expect(await router.backPress()).toBe('handled')
    expect(router.top?.route).toBe('pages/login/login')
    expect(take()).toEqual([])
  })

  it.each([
    HOME,
    ME,
    '/pages/tabBar/Zixun/index',
    '/pages/tabBar/Xuanche/index',
    '/pages/tabBar/Tiche/index',
  ] as const)('a back press on the tab page %s leaves the app', async (tab) => {
    const { router } = recordingRouter()
    let left = 0
    router.onLeaveApp = () => left++
    await router.reLaunch(tab)
    expect(await router.backPress()).toBe('left')
    expect(left).toBe(1)
    expect(router.top?.route).toBe(tab.slice(1))
  })

  it.each([
    ['not open yet: it loads', [] as Target[], ['tabBar/Index/index:load', 'tabBar/Index/index:show']],
    // a redirect from the entry tab hides it: it stays alive under the lone page
    ['alive under the page: it shows again', [HOME], ['tabBar/Index/index:show']],
  ] as const)('a back press on a lone page goes to the entry tab, %s', async (_case, before, opens) => {
    const { router, take } = recordingRouter()
    for (const tab of before) await router.reLaunch(tab)
    if (before.length) await router.redirect(NEWS)
    else await router.reLaunch(NEWS)
    const kinds: string[] = []
    router.onNavigate((kind, route) => kinds.push(`${kind} ${route}`))
    take()
    expect(await router.backPress()).toBe('back')
    expect(take()).toEqual(['tabBar/Index/zixun:unload', ...opens])
    expect(router.stack.map((page) => page.route)).toEqual(['pages/tabBar/Index/index'])
    expect(kinds).toEqual(['switchTab pages/tabBar/Index/index'])
  })

  it.each([
    ['one overlay: it closes, the page stays', 1, ['closed 1']],
    ['two overlays: the newest closes first', 2, ['closed 2']],
  ] as const)('a back press with %s', async (_case, count, closed) => {
    const overlays = new OverlayStack()
    const log: string[] = []
    const router = new Router(async () => () => ({ onUnload: () => log.push('unload') }), overlays)
    await router.reLaunch(HOME)
    await router.push(NEWS)
    for (let n = 1; n <= count; n++) overlays.add(() => log.push(`closed ${n}`))
    expect(await router.backPress()).toBe('handled')
    expect(log).toEqual(closed)
    expect(router.top?.route).toBe(NEWS.slice(1))
    // with every overlay closed, the next presses reach the page again
    while (overlays.size) await router.backPress()
    expect(await router.backPress()).toBe('back')
    expect(router.top?.route).toBe(HOME.slice(1))
  })

  it('takes an overlay that closed by itself off the stack, so the next back press reaches the page', async () => {
    const overlays = new OverlayStack()
    const router = new Router(async () => () => ({}), overlays)
    await router.reLaunch(HOME)
    await router.push(NEWS)
    const closedByItself = overlays.add(() => undefined)
    closedByItself()
    expect(await router.backPress()).toBe('back')
  })

  it.each([
    ['a tab page alone', [HOME], false],
    ['a page over a tab page', [HOME, NEWS], true],
    ['a lone page opened from an address', [NEWS], true],
    ['the wish form a first start relaunches to', ['/pages/public/choose'], false],
    ['the wish form with a page over it', ['/pages/public/choose', NEWS], true],
  ] as const)('offers a back arrow over %s: %s', async (_case, pages, shown) => {
    const router = new Router(async () => () => ({}), new OverlayStack())
    const [first, ...rest] = pages
    await router.reLaunch(first)
    for (const page of rest) await router.push(page)
    expect(router.showsBack).toBe(shown)
  })

  it('a lone page stays when the entry tab cannot load, and the failure is reported', async () => {
    const router = new Router(async (route) => {
      if (route === HOME.slice(1)) throw new Error('offline')
      return () => ({})
    })
    const failures: string[] = []
    router.onLoadFailure = (failure) => failures.push(`${failure.kind} ${failure.route}`)
    await router.reLaunch(NEWS)
    expect(await router.backPress()).toBe('handled')
    expect(router.stack.map((page) => page.route)).toEqual(['pages/tabBar/Index/zixun'])
    expect(failures).toEqual(['switchTab pages/tabBar/Index/index'])
  })

  it('a back press over another page closes the top one and shows the one below', async () => {
    const { router, take } = recordingRouter()
    await router.reLaunch(HOME)
    await router.push(NEWS)
    take()
    expect(await router.backPress()).toBe('back')
    expect(take()).toEqual(['tabBar/Index/zixun:unload', 'tabBar/Index/index:show'])
  })

  it('refuses to push a tab page or open an unknown route', async () => {
    const { router } = recordingRouter()
    await router.reLaunch(HOME)
    expect(await router.push(ME)).toBe(false)
    // an address typed by hand can still name no page
    expect(await router.push('/pages/nowhere' as Target)).toBe(false)
    expect(router.stack).toHaveLength(1)
  })
})

describe('a screen on its way', () => {
  it.each([
    ['its code comes', () => Promise.resolve(() => ({}))],
    ['its code cannot be had', () => Promise.reject(new Error('offline'))],
  ])('names the route while the code is fetched, and nothing once %s', async (_case, code) => {
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    const router = new Router(async () => {
      await held
      return code()
    })
    const opening = router.push(NEWS)
    await Promise.resolve()
    await Promise.resolve()
    expect(router.coming.route).toBe(NEWS.slice(1))
    release()
    await opening
    expect(router.coming.route).toBe('')
  })
})

describe('what a page owns', () => {
  class Owner extends Page {
    readonly log: string[] = []
    // a field built after the base constructor may use the context and earlier fields
    readonly state = reactive({ token: this.store.text('token'), entries: this.log.length })
    constructor(...args: ConstructorParameters<typeof Page>) {
      super(...args)
      this.own(() => this.log.push('timer'))
      this.own({ dispose: () => this.log.push('socket') })
    }
  }

  it('builds its state from its own context, and has the query it was opened with', async () => {
    const app = await createTestApp({ stored: { token: 't-1' }, screens: { 'pages/public/duibi': Owner } })
    await app.router.reLaunch('/pages/public/duibi?id=1,2')
    const page = app.router.top!.model as Owner
    expect(page.state).toEqual({ token: 't-1', entries: 0 })
    expect(page.query).toEqual({ id: '1,2' })
  })

  it.each([
    ['a back step', (r: Router) => r.back()],
    ['a redirect', (r: Router) => r.redirect('/pages/public/contrast')],
    ['a tab switch', (r: Router) => r.switchTab(HOME)],
    ['a relaunch', (r: Router) => r.reLaunch(HOME)],
  ])('releases it, last first, on %s', async (_case, leave) => {
    const app = await createTestApp({ screens: { 'pages/public/duibi': Owner } })
    await app.router.reLaunch(HOME)
    await app.router.push('/pages/public/duibi')
    const page = app.router.top!.model as Owner
    await leave(app.router)
    expect(page.log).toEqual(['socket', 'timer'])
  })

  it('keeps a tab page and what it owns alive until a relaunch', async () => {
    const app = await createTestApp({ screens: { 'pages/tabBar/Wode/index': Owner } })
    await app.router.reLaunch(ME)
    const tab = app.router.top!.model as Owner
    await app.router.switchTab(HOME)
    expect(tab.log).toEqual([])
    await app.router.reLaunch(HOME)
    expect(tab.log).toEqual(['socket', 'timer'])
  })
})
