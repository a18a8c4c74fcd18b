import { BlankPage, type PageClass, type PageContext } from '@/app/Page'
import type { NavigationKind } from '@/app/Router'
import { createAppContext } from '@/app/context'
import type { Query } from '@/app/target'
import { loadSettings, type Settings } from '@/settings'
import { FakePlatform } from '@/platform/fake/FakePlatform'

export interface TestApp extends PageContext {
  readonly platform: FakePlatform
  /** every navigation, as kind and route with its query */
  readonly navigations: { kind: NavigationKind; route: string; query: Query }[]
}

export interface TestAppOptions {
  /** the backend base URL, usually a scripted backend's */
  requestUrl?: string
  /** the models under test by route; other routes open blank pages */
  screens?: Record<string, PageClass>
  /** store values present at start */
  stored?: Record<string, unknown>
  /** settings over the defaults */
  settings?: Partial<Settings>
}

/** A whole app over the fake platform: the real Router, LocalStore and ApiClient. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = new FakePlatform()
  for (const [key, value] of Object.entries(options.stored ?? {}))
    platform.storage.data.set(key, JSON.stringify(value))
  const settings: Settings = {
    ...loadSettings(),
    request_url: options.requestUrl ?? 'http://127.0.0.1:9/index.php/api/',
    ...options.settings,
  }
  const context = await createAppContext(
    platform,
    settings,
    async (route) => options.screens?.[route] ?? BlankPage,
  )
  const navigations: TestApp['navigations'] = []
  context.router.onNavigate((kind, route, query) => navigations.push({ kind, route, query }))
  return { ...context, platform, navigations }
}
