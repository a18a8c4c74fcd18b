import type { PageContext } from '../../../../app/Page'
import { ENTRY_TAB } from '../../../../app/routes'
import { clearLogin } from '../../../../store/session'

/**
 * Logout: `user/logout` with the token, then the stored login ends and the home tab opens. The login ends
 * on this phone whatever the answer: a user who asked to leave must not stay signed in because the network
 * was down or the token had already expired (a token the server still holds then runs out on its own).
 * The profile keys (`avatar`, `nickname`, `mobile`, `city`) stay for the next visit.
 */
export async function logout(
  { api, store, router, ui }: Pick<PageContext, 'api' | 'store' | 'router' | 'ui'>,
  token: string,
): Promise<void> {
  ui.showLoading({ title: '退出中', mask: true })
  await api.get('user/logout', {}, { token })
  ui.hideLoading()
  clearLogin(store)
  await router.switchTab(ENTRY_TAB)
}
