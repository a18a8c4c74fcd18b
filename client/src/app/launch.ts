import type { ApiClient } from '@/backend/ApiClient'
import type { Platform } from '@/platform/Platform'
import type { LocalStore } from '@/store/LocalStore'
import { clearLogin } from '@/store/session'
import { LOGIN_PAGE } from './routes'
import type { Router } from './Router'
import type { Target } from './routes'

export interface LaunchDeps {
  platform: Platform
  store: LocalStore
  router: Router
  api: ApiClient
}

/** Seconds of life a login must still have at start; less ends it quietly. */
export const MIN_TOKEN_LIFE = 86400

/**
 * Once per start: a stored login is checked with the backend without holding up the first page. A 401 or a
 * login about to expire ends the session silently; a failed request keeps it.
 */
export async function checkStoredToken({ store, router, api }: LaunchDeps): Promise<void> {
  if (store.text('token') === '') return
  let token: string
  try {
    const stored = await store.readStored('token')
    token = typeof stored === 'string' ? stored : String(stored)
  } catch {
    await router.reLaunch(LOGIN_PAGE)
    return
  }
  const answer = await api.get('token/check', {}, { token })
  if (!answer.ok) return
  const left = Number(answer.data?.expires_in)
  const expiring =
    answer.data?.expires_in !== undefined &&
    answer.data?.expires_in !== null &&
    Number.isFinite(left) &&
    left < MIN_TOKEN_LIFE
  if (answer.code === 401 || expiring) clearLogin(store)
}

/**
 * The launch sequence: token check on launch, then the first page (the entry tab, or the page a reload
 * asks for). Without a network the app still opens: every screen's code and the catalogue's last answers
 * are kept on the phone, and the shell's banner says the network is missing.
 */
export async function launchApp(deps: LaunchDeps, firstPage: Target): Promise<void> {
  const { platform, router } = deps
  void checkStoredToken(deps)
  platform.app.onShow(() => router.appShow())
  platform.app.onHide(() => router.appHide())
  await router.reLaunch(firstPage)
}
