import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { LOGIN_PAGE } from '@/app/routes'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { FORM_TEXTS } from '@/ui/texts'
import { ACCOUNT_TEXTS } from './texts'

/** A new account from a mobile number proven by an SMS code and a password; it logs the user in. */
export default class RegisterPage extends Page {
  readonly state = reactive({
    ...smsCodeFields(),
    password: '',
    /** the code the user typed */
    smsCode: '',
    /** a registration is on its way or has succeeded: the button takes no second tap */
    busy: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'register', this.state))

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  async register(): Promise<void> {
    const { phone, password, smsCode } = this.state
    if (this.state.busy) return
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (password === '') return this.ui.plainToast(ACCOUNT_TEXTS.enterPassword)
    if (smsCode === '') return this.ui.plainToast(FORM_TEXTS.enterCode)
    this.state.busy = true
    this.ui.showLoading({ title: FORM_TEXTS.requesting, mask: true })
    const answer = await this.api.get('user/register', {
      password,
      mobile: phone,
      code: smsCode,
      ts_code: this.platform.push.clientId(),
    })
    this.ui.hideLoading()
    const userinfo = answer.ok && answer.code === 1 ? answer.data?.userinfo : undefined
    if (userinfo) {
      this.ui.plainToast(ACCOUNT_TEXTS.registered)
      this.session.enter(userinfo, { toast: false, storeOnSwitch: true })
      return
    }
    this.state.busy = false
    if (answer.ok && answer.code !== 1) this.ui.toast({ title: answer.msg, icon: 'loading' })
  }

  openLogin(): void {
    void this.router.push(LOGIN_PAGE)
  }
}
