import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { AFTER_CHANGE_MS } from './timings'
import { FORM_TEXTS } from '@/ui/texts'
import { ACCOUNT_TEXTS } from './texts'

/** A new password for a mobile number, proven by an SMS code. A logged-in user stays logged in. */
export default class EditPasswordPage extends Page {
  readonly state = reactive({
    ...smsCodeFields(),
    password: '',
    /** the password typed again */
    passwordAgain: '',
    /** the code the user typed */
    smsCode: '',
    /** a reset is on its way or has succeeded: the button takes no second tap */
    busy: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'resetpwd', this.state))

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  async resetPassword(): Promise<void> {
    const { phone, password, passwordAgain, smsCode } = this.state
    if (this.state.busy) return
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (password === '') return this.ui.plainToast(ACCOUNT_TEXTS.enterPassword)
    // exactly as typed: a trailing blank makes them differ
    if (password !== passwordAgain) return this.ui.plainToast(ACCOUNT_TEXTS.passwordsDiffer)
    if (smsCode === '') return this.ui.plainToast(FORM_TEXTS.enterCode)
    this.state.busy = true
    const answer = await this.api.get('user/resetpwd', {
      mobile: phone,
      newpassword: password,
      captcha: smsCode,
    })
    if (answer.ok && answer.code === 1) {
      this.ui.toast({ title: FORM_TEXTS.changed, icon: 'success' })
      this.later(AFTER_CHANGE_MS, () => void this.router.back())
      return
    }
    this.state.busy = false
    if (answer.ok) this.ui.toast({ title: answer.msg, icon: 'none' })
  }
}
