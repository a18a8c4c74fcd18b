import type { BackendData, Loose } from '@/backend'
import type { ApiClient } from '@/backend/ApiClient'
import type { ApiAnswer } from '@/backend/envelope'
import type { Feedback } from '@/platform/Platform'
import type { LocalStore } from '@/store/LocalStore'
import { clearLogin, writeLogin, type UserInfo } from '@/store/session'
import type { Router } from './Router'
import { ENTRY_TAB, LOGIN_PAGE, PICKUP_TAB } from './routes'
import { SESSION_TEXTS } from './texts'

/** how long the success toast shows over the screen before the switch to the pickup tab */
export const AFTER_LOGIN_MS = 1000
/** how long the expired-login toast shows before the login page opens */
export const EXPIRED_LOGIN_MS = 1000

/** The `data` of a login answer (password login, third-party login, binding, registration), read defensively. */
export type LoginAnswer = Loose<BackendData<'user/login'>>

export interface EnterOptions {
  /** "登陆成功" over the screen during the second before the switch */
  toast: boolean
  /** the record is stored only when the second is over (a registration) */
  storeOnSwitch?: boolean
}

/**
 * The user's session with the backend: entering the app after a login, the expired-login rule and the
 * logout. One per app, in the page context. Its timers belong to the app, not to the screen that started
 * them (leaving the login screen in the second after a success still logs the user in); `dispose` ends
 * them with the app.
 */
export class AccountSession {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly context: {
      readonly api: ApiClient
      readonly store: LocalStore
      readonly router: Router
      readonly ui: Feedback
    },
  ) {}

  get loggedIn(): boolean {
    return this.context.store.text('token') !== ''
  }

  /** Every way in ends alike: the user record is stored and the pickup tab opens a second later. */
  enter(userinfo: UserInfo, { toast, storeOnSwitch = false }: EnterOptions): void {
    const { store, ui, router } = this.context
    if (!storeOnSwitch) writeLogin(store, userinfo)
    if (toast) ui.toast({ title: SESSION_TEXTS.loggedIn, icon: 'success' })
    this.later(AFTER_LOGIN_MS, () => {
      if (storeOnSwitch) writeLogin(store, userinfo)
      void router.switchTab(PICKUP_TAB)
    })
  }

  /**
   * The answer to a password login or a binding: the indicator closes; a refusal shows its `msg` without
   * icon; a success enters the app with the success toast, or stores nothing when it has no user record.
   */
  enterWithAnswer(answer: ApiAnswer<LoginAnswer>): void {
    const { ui } = this.context
    ui.hideLoading()
    if (!answer.ok) return
    if (answer.code !== 1) return ui.toast({ title: answer.msg, icon: 'none' })
    const userinfo = answer.data?.userinfo
    if (userinfo) this.enter(userinfo, { toast: true })
  }

  /**
   * The rule for an answer with code 401 where a screen has no rule of its own (the lists): the session
   * ends, the user is told, and the login page opens a second later. A user with no stored login never
   * had one that could expire: they are asked to log in instead. True when the answer was such an
   * answer, so the caller reports nothing more.
   */
  expired(answer: { ok: boolean; code?: number }): boolean {
    if (!answer.ok || answer.code !== 401) return false
    const hadLogin = this.loggedIn
    clearLogin(this.context.store)
    this.context.ui.toast({
      title: hadLogin ? SESSION_TEXTS.expired : SESSION_TEXTS.loginFirst,
      icon: 'none',
    })
    this.later(EXPIRED_LOGIN_MS, () => void this.context.router.push(LOGIN_PAGE))
    return true
  }

  /**
   * `user/logout` with the token; on code 1 the stored login ends and the home tab opens. Any other answer
   * (a refusal, no answer at all) leaves everything as it was and says nothing. The profile keys
   * (`avatar`, `nickname`, `mobile`, `city`) stay for the next visit.
   */
  async logout(token: string): Promise<void> {
    const { api, store, router, ui } = this.context
    ui.showLoading({ title: SESSION_TEXTS.loggingOut, mask: true })
    const answer = await api.get('user/logout', {}, { token })
    ui.hideLoading()
    if (!answer.ok || answer.code !== 1) return
    clearLogin(store)
    await router.switchTab(ENTRY_TAB)
  }

  /** Ends the timers still waiting: what they would do is the app's, and the app is gone. */
  dispose(): void {
    for (const handle of this.timers) clearTimeout(handle)
    this.timers.clear()
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle)
      run()
    }, ms)
    this.timers.add(handle)
  }
}
