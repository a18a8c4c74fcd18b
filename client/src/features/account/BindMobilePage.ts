import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { FORM_TEXTS } from '@/ui/texts'
import { ACCOUNT_TEXTS } from './texts'

/** Binds a QQ or WeChat account that has no number yet to a mobile number proven by an SMS code. */
export default class BindMobilePage extends Page {
  readonly state = reactive({
    ...smsCodeFields(),
    /** the code the user typed */
    smsCode: '',
    /** the provider id, from `p` */
    provider: '',
    /** the provider's user id, from `code` */
    providerUserId: '',
    /** what the provider's sign-in returned, from `proof` */
    proof: '',
  })
  readonly sms = this.own(new SmsCode(this.context, 'third_check', this.state))

  override onLoad(query: Query): void {
    this.state.provider = query.p ?? ''
    this.state.providerUserId = query.code ?? ''
    this.state.proof = query.proof ?? ''
  }

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  /** The ids go as they came: the provider sign-in is not repeated here. */
  async bind(): Promise<void> {
    const { phone, smsCode, provider, providerUserId, proof } = this.state
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (smsCode === '') return this.ui.plainToast(FORM_TEXTS.enterCode)
    this.ui.showLoading({ title: ACCOUNT_TEXTS.binding, mask: true })
    const answer = await this.api.get('user/third_bind', {
      mobile: phone,
      code: smsCode,
      platform: provider,
      openid: providerUserId,
      ts_code: this.platform.push.clientId(),
      proof,
    })
    this.session.enterWithAnswer(answer)
  }
}
