import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { PICKUP_TAB } from '@/app/routes'
import { to } from '@/app/target'
import type { LoginProvider, ThirdPartyProfile } from '@/platform/Platform'
import type { UserInfo } from '@/store/session'
import { FORM_TEXTS } from '@/ui/texts'
import { ACCOUNT_TEXTS } from './texts'

/** The provider's user id: WeChat names a user by `unionId`, QQ by `openId`. */
export const providerUserId = (provider: LoginProvider, profile: ThirdPartyProfile): string =>
  (provider === 'weixin' ? profile.unionId : profile.openId) ?? ''

/** An outside account has no number yet when its record's `mobile` is empty, null or missing. */
export const hasMobile = (userinfo: UserInfo): boolean =>
  userinfo.mobile !== undefined && userinfo.mobile !== null && userinfo.mobile !== ''

export default class LoginPage extends Page {
  readonly state = reactive({ phone: '', password: '' })

  /** Password login. The fields go as typed: no trimming, no format check. */
  async logIn(): Promise<void> {
    const { phone, password } = this.state
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (password === '') return this.ui.plainToast(ACCOUNT_TEXTS.enterPassword)
    this.ui.showLoading({ title: ACCOUNT_TEXTS.loggingIn, mask: true })
    const answer = await this.api.get('user/login', {
      account: phone,
      password,
      tuisongclientid: this.platform.push.clientId(),
      code: '',
    })
    this.session.enterWithAnswer(answer)
  }

  /** Login with a QQ or WeChat account; one without a number yet goes on to the binding screen. */
  async logInWith(provider: LoginProvider): Promise<void> {
    const service = this.platform.thirdPartyLogin
    // a failed or cancelled sign-in still asks for the profile: the provider may hold an earlier one
    await service.login(provider).catch(() => false)
    const profile = await service.profile(provider).catch(() => null)
    if (!profile) return
    const code = providerUserId(provider, profile)
    // the id alone proves nothing: the backend checks it against what the provider's sign-in returned
    const proof = profile.proof ?? ''
    this.ui.showLoading({ title: ACCOUNT_TEXTS.loggingIn, mask: true })
    const answer = await this.api.get('user/third_login', {
      platform: provider,
      code,
      ts_code: this.platform.push.clientId(),
      proof,
    })
    this.ui.hideLoading()
    if (!answer.ok) return
    if (answer.code !== 1) return this.ui.toast({ title: answer.msg, icon: 'loading' })
    const userinfo = answer.data?.userinfo
    if (!userinfo || !hasMobile(userinfo)) {
      void this.router.push(to('bindMobile', { p: provider, code, proof }))
      return
    }
    this.session.enter(userinfo, { toast: false })
  }

  openRegistration(): void {
    void this.router.push(to('register'))
  }

  openPasswordReset(): void {
    void this.router.push(to('editPassword'))
  }

  /** Back never returns to the screen beneath: it leads to the pickup tab. */
  override onBackPress(): boolean {
    void this.router.switchTab(PICKUP_TAB)
    return true
  }
}
