import type { ApiAnswer } from '@/backend/envelope'
import type { Feedback } from '@/platform/Platform'
import { FORM_TEXTS } from './texts'

/** What a lost answer tells, on the forms that tell it. */
export const LOST_ANSWER = FORM_TEXTS.lostAnswer

/** A check of a form, run in its turn: the plain toast's text when it fails, nothing when it passes. */
export type Check = () => string | false | null | undefined

/** The fields a submitting form keeps: its button waits while `busy`. */
export const submitFields = () => ({ busy: false })

export interface SubmitOptions {
  /** told when the request gets no answer; null: the form stays as it was without a word */
  lostAnswer: string | null
  /** the form is left after a success: it stays busy, so a tap meanwhile sends nothing again */
  leavesOnSuccess: boolean
}

export interface Submission<T> {
  /** in their order; the first that fails shows its message and ends the submission */
  checks: readonly Check[]
  /** after the checks: false ends the submission without a word of its own (it opened the login, say) */
  ready?: () => boolean | Promise<boolean>
  send: () => Promise<ApiAnswer<T>>
  /** the answer of code 1 */
  succeeded: (data: T) => void
}

export type SubmitOutcome = 'busy' | 'invalid' | 'held' | 'lost' | 'refused' | 'sent'

/**
 * How every form of the app is sent: nothing while one is on its way, the checks in order with the first
 * failing one's message, then the request; a refusal shows the backend's `msg` (when it has one) and the
 * form keeps what was entered, as it does when no answer comes.
 *
 *   readonly state = reactive({ ...submitFields(), phone: '' })
 *   readonly submission = new FormSubmission(this.ui, this.state)
 *   send() {
 *     return this.submission.submit({
 *       checks: [() => this.state.phone === '' && '请输入手机号'],
 *       send: () => this.api.post('index/createwq', { phone: this.state.phone }),
 *       succeeded: () => void this.router.switchTab(ENTRY_TAB),
 *     })
 *   }
 */
export class FormSubmission {
  private readonly options: SubmitOptions

  constructor(
    private readonly ui: Pick<Feedback, 'plainToast'>,
    private readonly state: { busy: boolean },
    options: Partial<SubmitOptions> = {},
  ) {
    this.options = { lostAnswer: LOST_ANSWER, leavesOnSuccess: false, ...options }
  }

  async submit<T>({ checks, ready, send, succeeded }: Submission<T>): Promise<SubmitOutcome> {
    if (this.state.busy) return 'busy'
    for (const check of checks) {
      const problem = check()
      if (problem) {
        this.ui.plainToast(problem)
        return 'invalid'
      }
    }
    this.state.busy = true
    if (ready && !(await ready())) {
      this.state.busy = false
      return 'held'
    }
    const answer = await send()
    if (!answer.ok || answer.code !== 1) {
      this.state.busy = false
      const told = answer.ok ? answer.msg : this.options.lostAnswer
      if (told) this.ui.plainToast(told)
      return answer.ok ? 'refused' : 'lost'
    }
    this.state.busy = this.options.leavesOnSuccess
    succeeded(answer.data)
    return 'sent'
  }
}
