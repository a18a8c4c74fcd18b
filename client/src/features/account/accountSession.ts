import type { PageContext } from '@/app/Page'
import { ENTRY_TAB } from '@/app/routes'
import { clearLogin } from '@/store/session'

/**
 * Logout: `user/logout` with the token; on code 1 the stored login ends and the home tab opens. Any other
 * answer (a refusal, no answer at all) leaves everything as it was and says nothing. The profile keys
 * (`avatar`, `nickname`, `mobile`, `city`) stay for the next visit.
 */
export async function logout(
  { api, store, router, ui }: Pick<PageContext, 'api' | 'store' | 'router' | 'ui'>,
  token: string,
): Promise<void> {
  ui.showLoading({ title: '退出中', mask: true })
  const answer = await api.get('user/logout', {}, { token })
  ui.hideLoading()
  if (!answer.ok || answer.code !== 1) return
  clearLogin(store)
  await router.switchTab(ENTRY_TAB)
}
