import type { Feedback } from '../platform/Platform'
import type { LocalStore } from './LocalStore'
import { clearLogin } from './session'

export const LOGIN_PAGE = '/pages/login/login'

interface Deps {
  store: LocalStore
  ui: Feedback
  navigate: { push(target: string): unknown }
}

/**
 * The list screens' rule for a page answer with code 401: the session ends, the user is told, and the login
 * page opens a second later. Returns true when the answer was such an answer, so the caller reports nothing
 * to its list.
 */
export function handleExpiredLogin(
  answer: { ok: boolean; code?: number },
  { store, ui, navigate }: Deps,
): boolean {
  if (!answer.ok || answer.code !== 401) return false
  clearLogin(store)
  ui.toast({ title: '登录已过期', icon: 'none' })
  setTimeout(() => navigate.push(LOGIN_PAGE), 1000)
  return true
}
