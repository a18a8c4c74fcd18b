import type { Router } from '../../app/Router'
import type { ApiAnswer } from '../../backend/envelope'
import type { Feedback } from '../../platform/Platform'
import type { LocalStore } from '../../store/LocalStore'
import { writeLogin, type UserInfo } from '../../store/session'

export const PICKUP_TAB = '/pages/tabBar/Tiche/index'
/** how long the success toast shows over the screen before the switch */
export const AFTER_LOGIN_MS = 1000

export interface LoginAnswer {
  userinfo?: UserInfo | null
}

interface Deps {
  store: LocalStore
  ui: Feedback
  router: Router
}

/** Every way in ends alike: the user record is stored and the pickup tab opens a second later. */
export function enterApp(
  { store, ui, router }: Deps,
  userinfo: UserInfo,
  { toast }: { toast: boolean },
): void {
  writeLogin(store, userinfo)
  if (toast) ui.toast({ title: '登陆成功', icon: 'success' })
  setTimeout(() => void router.switchTab(PICKUP_TAB), AFTER_LOGIN_MS)
}

/**
 * The answer to a password login or a binding: the indicator closes; a refusal shows its `msg` without
 * icon; a success without a user record stores nothing.
 */
export function settleLogin(deps: Deps, answer: ApiAnswer<LoginAnswer>): void {
  deps.ui.hideLoading()
  if (!answer.ok) return
  if (answer.code !== 1) return deps.ui.toast({ title: answer.msg, icon: 'none' })
  const userinfo = answer.data?.userinfo
  if (userinfo) enterApp(deps, userinfo, { toast: true })
}
