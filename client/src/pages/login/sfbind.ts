import { Page } from '../../app/Page'
import type { Query } from '../../app/target'
import { SmsCode, smsCodeFields, type SmsCodeFields } from '../../components/SmsCode'
import { settleLogin, type LoginAnswer } from './session'

export interface BindState extends SmsCodeFields {
  /** the code the user typed */
  yzm: string
  /** the provider id, from `p` */
  platform: string
  /** the provider's user id, from `code` */
  openid: string
}

/** Binds a QQ or WeChat account that has no number yet to a mobile number proven by an SMS code. */
export default class BindPage extends Page<BindState> {
  readonly sms = new SmsCode({ api: this.api, ui: this.ui }, 'third_check', this.state)

  protected initialState(): BindState {
    return { ...smsCodeFields(), yzm: '', platform: '', openid: '' }
  }

  override onLoad(query: Query): void {
    this.state.platform = query.p ?? ''
    this.state.openid = query.code ?? ''
  }

  override onUnload(): void {
    this.sms.stop()
  }

  sendsms(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  /** The own top bar's back arrow: the same as the system back. */
  back(): void {
    void this.router.backPress()
  }

  /** The ids go as they came: the provider sign-in is not repeated here. */
  async btn(): Promise<void> {
    const { phone, yzm, platform, openid } = this.state
    if (phone === '') return this.ui.plainToast('请输入手机号')
    if (yzm === '') return this.ui.plainToast('请输入验证码')
    this.ui.showLoading({ title: '绑定中', mask: true })
    const answer = await this.api.get<LoginAnswer>('user/third_bind', {
      mobile: phone,
      code: yzm,
      platform,
      openid,
      ts_code: this.platform.push.clientId(),
    })
    settleLogin({ store: this.store, ui: this.ui, router: this.router }, answer)
  }
}
