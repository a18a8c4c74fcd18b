import type { PageContext } from '@/app/Page'
import { LOGIN_PAGE } from '@/app/routes'
import { clearLogin } from './session'

/** how long the toast shows before the login page opens */
export const EXPIRED_LOGIN_MS = 1000

/**
 * The list screens' rule for a page answer with code 401: the session ends, the user is told, and the login
 * page opens a second later. Returns true when the answer was such an answer, so the caller reports nothing
 * to its list.
 */
export function handleExpiredLogin(
  answer: { ok: boolean; code?: number },
  { store, ui, router }: Pick<PageContext, 'store' | 'ui' | 'router'>,
): boolean {
  if (!answer.ok || answer.code !== 401) return false
  clearLogin(store)
  ui.toast({ title: '登录已过期', icon: 'none' })
  setTimeout(() => void router.push(LOGIN_PAGE), EXPIRED_LOGIN_MS)
  return true
}
