import { ApiClient } from '../../backend/ApiClient'
import { BlankPage, type PageClass, type PageContext } from '../../app/Page'
import { Router, type NavigationKind } from '../../app/Router'
import { LocalStore } from '../../store/LocalStore'
import { loadSettings } from '../../settings'
import type { Query } from '../../app/target'
import { FakePlatform } from './FakePlatform'

export interface TestApp extends PageContext {
  platform: FakePlatform
  /** every navigation, as "kind route" with its query */
  navigations: { kind: NavigationKind; route: string; query: Query }[]
}

/**
 * A whole app over the fake platform: real Router, LocalStore and ApiClient (pointed at `requestUrl`,
 * usually a scripted backend). `screens` maps routes to the models under test; others are blank.
 */
export async function createTestApp(
  options: {
    requestUrl?: string
    screens?: Record<string, PageClass>
    stored?: Record<string, unknown>
  } = {},
): Promise<TestApp> {
  const platform = new FakePlatform()
  for (const [key, value] of Object.entries(options.stored ?? {}))
    platform.storage.data.set(key, JSON.stringify(value))
  const store = new LocalStore(platform.storage)
  await store.load()
  const settings = {
    ...loadSettings(),
    request_url: options.requestUrl ?? 'http://127.0.0.1:9/index.php/api/',
  }
  const api = new ApiClient({ baseUrl: settings.request_url, http: platform.http, upload: platform.upload })
  const navigations: TestApp['navigations'] = []
  const context = {} as TestApp
  const router = new Router(
    async (route, handle) => new (options.screens?.[route] ?? BlankPage)(context, handle),
  )
  router.onNavigate((kind, route, query) => navigations.push({ kind, route, query }))
  Object.assign(context, { api, store, router, ui: platform.feedback, platform, settings, navigations })
  return context
}
