import type { PageContext } from '../../../app/Page'
import { PICKUP_TAB } from '../../../app/routes'
import type { ApiAnswer } from '../../../backend/envelope'
import { writeLogin, type UserInfo } from '../../../store/session'

/** how long the success toast shows over the screen before the switch */
export const AFTER_LOGIN_MS = 1000

export interface LoginAnswer {
  userinfo?: UserInfo | null
}

type Context = Pick<PageContext, 'store' | 'ui' | 'router'>

/** Every way in ends alike: the user record is stored and the pickup tab opens a second later. */
export function enterApp(
  { store, ui, router }: Context,
  userinfo: UserInfo,
  { toast }: { toast: boolean },
): void {
  writeLogin(store, userinfo)
  if (toast) ui.toast({ title: '登陆成功', icon: 'success' })
  setTimeout(() => void router.switchTab(PICKUP_TAB), AFTER_LOGIN_MS)
}

/**
 * The answer to a password login, a binding or a registration: the indicator closes; a refusal shows its
 * `msg` without icon; a success without a user record stores nothing.
 */
export function settleLogin(context: Context, answer: ApiAnswer<LoginAnswer>): void {
  context.ui.hideLoading()
  if (!answer.ok) return
  if (answer.code !== 1) return context.ui.toast({ title: answer.msg, icon: 'none' })
  const userinfo = answer.data?.userinfo
  if (userinfo) enterApp(context, userinfo, { toast: true })
}
