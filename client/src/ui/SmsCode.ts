import type { ApiClient } from '@/backend/ApiClient'
import type { Feedback } from '@/platform/Platform'
import { FORM_TEXTS } from './texts'

/** Seconds before another code can be asked for. */
export const SMS_COUNTDOWN_S = 60
const TICK_MS = 1000

export const SMS_IDLE_TEXT = '获取验证码'

/** What the backend is told the code is for. */
export type SmsEvent = 'register' | 'third_check' | 'resetpwd' | 'changemobile' | 'order'

export type TimerHandle = ReturnType<typeof setInterval>

/** The fields a screen with a code request carries in its own state record. */
export interface SmsCodeFields {
  /** the number the code goes to: the screen's number field */
  phone: string
  /** seconds left; 0 when no countdown runs */
  time: number
  /** the countdown's one-second timer */
  dsq: TimerHandle | null
}

export const smsCodeFields = (): SmsCodeFields => ({ phone: '', time: 0, dsq: null })

/** The control's text: "获取验证码" while idle, else the seconds left. */
export const smsCodeLabel = (time: number): string => (time > 0 ? `${time}s` : SMS_IDLE_TEXT)

/**
 * The verification-code request with its countdown, shared by every screen that asks for a code. It works
 * on the screen's own state record, so the screen's `phone`, `time` and `dsq` are the control's:
 *
 *   readonly sms = this.own(new SmsCode(this.context, 'third_check', this.state))
 *   sendsms() { return this.sms.sendsms() }
 *   countdown() { this.sms.countdown() }
 *
 * Owned by the page, its countdown ends when the page unloads.
 */
export class SmsCode {
  // the handle as the timer gave it; the one in `state.dsq` may come back wrapped by reactivity
  private timer: TimerHandle | null = null
  private stopped = false

  constructor(
    private readonly context: { api: ApiClient; ui: Feedback },
    readonly event: SmsEvent,
    readonly state: SmsCodeFields,
  ) {}

  get label(): string {
    return smsCodeLabel(this.state.time)
  }

  get counting(): boolean {
    return this.state.time !== 0
  }

  async sendsms(): Promise<void> {
    const { api, ui } = this.context
    if (this.state.phone === '') {
      ui.plainToast(FORM_TEXTS.enterPhone)
      return
    }
    if (this.counting) return
    ui.showLoading({ title: FORM_TEXTS.requesting, mask: true })
    const answer = await api.get('sms/send', { mobile: this.state.phone, event: this.event })
    ui.hideLoading()
    if (!answer.ok) return
    if (answer.code !== 1) {
      ui.plainToast(answer.msg)
      return
    }
    ui.plainToast(FORM_TEXTS.codeSent)
    this.state.time = SMS_COUNTDOWN_S
    this.countdown()
  }

  countdown(): void {
    // a screen already closed gets no timer that would outlive it
    if (this.stopped) return
    this.clearTimer()
    const handle = setInterval(() => {
      if (this.state.time > 0) {
        this.state.dsq = handle
        this.state.time -= 1
      }
      if (this.state.time <= 0) this.clearTimer()
    }, TICK_MS)
    this.timer = handle
    this.state.dsq = handle
  }

  /** Stops the countdown for good: the screen is gone. */
  dispose(): void {
    this.stopped = true
    this.clearTimer()
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.state.dsq = null
  }
}
