import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { AFTER_CHANGE_MS } from './timings'
import { FORM_TEXTS } from '@/ui/texts'

/** Moves the logged-in account to a new mobile number, proven by a code sent to that number. */
export default class ChangeMobilePage extends Page {
  readonly state = reactive({
    ...smsCodeFields(),
    /** the code the user typed */
    smsCode: '',
    /** a change is on its way or has succeeded: the button takes no second tap */
    busy: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'changemobile', this.state))
  private readonly token = this.store.text('token')

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  async changeMobile(): Promise<void> {
    const { phone, smsCode } = this.state
    if (this.state.busy) return
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (smsCode === '') return this.ui.plainToast(FORM_TEXTS.enterCode)
    this.state.busy = true
    const answer = await this.api.get(
      'user/changemobile',
      { mobile: phone, captcha: smsCode },
      { token: this.token },
    )
    if (answer.ok && answer.code === 1) {
      this.ui.toast({ title: FORM_TEXTS.changed, icon: 'success' })
      // only the shown number: the stored user record keeps the old one
      this.store.set('mobile', phone)
      this.later(AFTER_CHANGE_MS, () => void this.router.back())
      return
    }
    this.state.busy = false
    if (answer.ok) this.ui.toast({ title: answer.msg, icon: 'none' })
  }
}
