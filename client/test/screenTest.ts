// One screen under test: its own app over the fake platform and a scripted backend, fresh for every test.
//
//   const t = screenTest(BindMobilePage, { over: 'pages/login/login', query: { p: 'qq', code: 'u1' } })
//   it('binds', async () => {
//     t.backend.on('user/third_bind', okAnswer({ userinfo: userInfo() }))
//     await t.open()                        // load + show, after the scripts the screen needs at load
//     await t.page.bind()
//     expect(t.backend.last('user/third_bind')?.query.mobile).toBe('...')
//   })
//
// The route is the one the route table gives the test file's screen
// (`src/features/account/BindMobilePage.test.ts` -> `pages/login/sfbind`) unless `route` says otherwise.
// Scripts and recorded requests are reset before each test; timers faked with `t.fakeTimers()` are real
// again after it, and the app's session timers are ended.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import type { Page, PageClass } from '@/app/Page'
import { PAGE_REGISTRY, pageEntry } from '@/app/registry'
import type { Route } from '@/app/routes'
import { target, type Query } from '@/app/target'
import { startScriptedBackend, type ScriptedBackend } from './scriptedBackend'
import { createTestApp, type TestApp, type TestAppOptions } from './testApp'

export interface ScreenTestOptions {
  /** the route of the screen; by default the test file's path */
  route?: Route
  /** a page opened first, under the screen (the screen it is reached from) */
  over?: Route
  /** the query the screen is opened with */
  query?: Query
  /** store values present at start */
  stored?: Record<string, unknown>
  settings?: TestAppOptions['settings']
  /** other screens' models, when the test follows a navigation into them */
  screens?: TestAppOptions['screens']
}

export interface ScreenTest<P extends Page> {
  /** the screen, after `open()` */
  readonly page: P
  readonly app: TestApp
  readonly backend: ScriptedBackend
  /** opens the screen (load, then show) over `over`; options here replace those of `screenTest` */
  open(options?: Pick<ScreenTestOptions, 'query' | 'stored'>): Promise<P>
  /** fakes the timers from here to the end of the test; with `now`, the clock too */
  fakeTimers(options?: { now?: Date | number }): void
  /** the route of the page on top */
  top(): string | undefined
}

function routeOfTestFile(): Route {
  const path = (expect.getState().testPath ?? '').replace(/\\/g, '/')
  const match = /\/src\/features\/(.+)\.test\.ts$/.exec(path)
  const entry = match && PAGE_REGISTRY.find((row) => row.screen === match[1])
  if (entry) return entry.route
  throw new Error(`screenTest: no route for ${path}; pass { route }`)
}

export function screenTest<P extends Page>(
  Model: new (...args: ConstructorParameters<PageClass>) => P,
  options: ScreenTestOptions = {},
): ScreenTest<P> {
  let backend: ScriptedBackend | undefined
  let app: TestApp | undefined
  let page: P | undefined
  const route = () => options.route ?? routeOfTestFile()

  beforeAll(async () => {
    backend = await startScriptedBackend()
  })
  afterAll(() => backend?.close())
  beforeEach(async () => {
    backend!.reset()
    page = undefined
    app = await createTestApp({
      requestUrl: backend!.url,
      stored: options.stored,
      settings: options.settings,
      screens: { ...options.screens, [route()]: Model as unknown as PageClass },
    })
  })
  afterEach(() => {
    // a session timer of this test never fires into the next one
    app?.session.dispose()
    vi.useRealTimers()
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`screenTest: ${what} is there only inside a test`)
    return value
  }

  return {
    get page() {
      return need(page, 'the page (after open())')
    },
    get app() {
      return need(app, 'the app')
    },
    get backend() {
      return need(backend, 'the backend')
    },
    async open(over = {}) {
      const a = need(app, 'the app')
      for (const [key, value] of Object.entries(over.stored ?? {})) a.store.set(key as never, value as never)
      const to = target(route(), over.query ?? options.query ?? {})
      // a tab page is never pushed: it opens as the app's first page
      if (options.over && !pageEntry(route())?.tabPage) {
        await a.router.reLaunch(target(options.over))
        await a.router.push(to)
      } else await a.router.reLaunch(to)
      page = a.router.top!.model as unknown as P
      return page
    },
    fakeTimers({ now } = {}) {
      const timers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const
      vi.useFakeTimers({ toFake: now === undefined ? [...timers] : [...timers, 'Date'] })
      if (now !== undefined) vi.setSystemTime(now)
    },
    top() {
      return app?.router.top?.route
    },
  }
}
