import type { PageContext } from '@/app/Page'
import { PICKUP_TAB } from '@/app/routes'
import type { ApiAnswer } from '@/backend/envelope'
import { writeLogin, type UserInfo } from '@/store/session'

/** how long the success toast shows over the screen before the switch */
export const AFTER_LOGIN_MS = 1000
/** how long the success toast of a password or number change shows before the screen closes */
export const AFTER_CHANGE_MS = 1500

export interface LoginAnswer {
  userinfo?: UserInfo | null
}

type Context = Pick<PageContext, 'store' | 'ui' | 'router'>

/**
 * Every way in ends alike: the user record is stored and the pickup tab opens a second later. A registration
 * stores the record only when the second is over (`storeOnSwitch`). The timer is not the screen's: leaving
 * the screen in that second still logs the user in.
 */
export function enterApp(
  { store, ui, router }: Context,
  userinfo: UserInfo,
  { toast, storeOnSwitch = false }: { toast: boolean; storeOnSwitch?: boolean },
): void {
  if (!storeOnSwitch) writeLogin(store, userinfo)
  if (toast) ui.toast({ title: '登陆成功', icon: 'success' })
  setTimeout(() => {
    if (storeOnSwitch) writeLogin(store, userinfo)
    void router.switchTab(PICKUP_TAB)
  }, AFTER_LOGIN_MS)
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
