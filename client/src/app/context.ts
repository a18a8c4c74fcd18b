import { ApiClient } from '@/backend/ApiClient'
import type { Platform } from '@/platform/Platform'
import type { Settings } from '@/settings'
import { LocalStore } from '@/store/LocalStore'
import { AccountSession } from './AccountSession'
import type { PageClass, PageContext } from './Page'
import { Router } from './Router'

/** Finds the model class of a route. */
export type ScreenLoader = (route: string) => Promise<PageClass>

/**
 * The one way an app is put together, in the browser and in tests: the store loaded from the platform's
 * storage, the backend client on `request_url`, the account session, and a Router whose pages get this
 * context.
 */
export async function createAppContext(
  platform: Platform,
  settings: Settings,
  screens: ScreenLoader,
): Promise<PageContext> {
  const store = new LocalStore(platform.storage)
  await store.load()
  const api = new ApiClient({ baseUrl: settings.request_url, http: platform.http, upload: platform.upload })
  const router: Router = new Router(async (route) => {
    const Model = await screens(route)
    return (handle) => new Model(context, handle)
  })
  const ui = platform.feedback
  // a login ends by logout, by the launch check, by a 401 or by another login alike: the kept pictures may
  // be the user's
  let login = store.text('token')
  store.watch('token', () => {
    const now = store.text('token')
    if (login !== '' && now !== login) void platform.offline.forgetUser()
    login = now
  })
  const session = new AccountSession({ api, store, router, ui })
  const context: PageContext = { api, store, router, ui, platform, settings, session }
  return context
}
