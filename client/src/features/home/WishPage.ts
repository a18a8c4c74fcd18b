import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { ENTRY_TAB } from '@/app/routes'
import { FormSubmission, submitFields } from '@/ui/FormSubmission'
import { AgreementPopup } from './homeAgreement'
import { FORM_TEXTS } from '@/ui/texts'

/**
 * The three questions: text, the two options (value 1, value 2), the question's `data-test` name (which
 * the end-to-end suite may use) and the state field its answer sets.
 */
export const QUESTIONS = [
  ['您是否已选好心仪的车型？', '是,已选好', '否,还没选好', 'xinyi', 'modelChosen'],
  ['您是否已去实体店看过车？', '是,已看过', '否,还没看过', 'see', 'carSeen'],
  ['您是否已在实体店缴纳意向金？', '是,已缴纳', '否,还没缴纳', 'jiaona', 'depositPaid'],
] as const

export type Answer = 1 | 2
export type Question = (typeof QUESTIONS)[number][4]

export default class WishPage extends Page {
  readonly state = reactive({
    modelChosen: 2 as Answer,
    carSeen: 2 as Answer,
    depositPaid: 2 as Answer,
    phone: '',
    count: 0,
    ...submitFields(),
  })

  /** A first start meets the agreement here, before the form asks for a phone number. */
  readonly agreement = new AgreementPopup(this.context)
  // the form is left on a success; without an answer it stays as it was, without a word
  readonly submission = new FormSubmission(this.ui, this.state, { lostAnswer: null, leavesOnSuccess: true })

  override onLoad(): void {
    // first, so that the home screen does not send the user here again
    this.store.set('bangwo', 1)
    this.agreement.start()
    void this.loadAppointmentCount()
  }

  async loadAppointmentCount(): Promise<void> {
    const answer = await this.api.get(
      'appointments/index',
      { car_id: this.store.text('yuyueid') },
      { token: this.store.text('token') },
    )
    if (answer.ok && answer.code === 1) this.state.count = Number(answer.data?.count) || 0
  }

  answer(question: Question, value: Answer): void {
    this.state[question] = value
  }

  /** "跳过" */
  override onNavigationBarButtonTap(): void {
    void this.router.switchTab(ENTRY_TAB)
  }

  async send(): Promise<void> {
    const { phone, modelChosen, carSeen, depositPaid } = this.state
    await this.submission.submit({
      checks: [() => phone === '' && FORM_TEXTS.enterPhone],
      // a number typed after "仅浏览" stays on the phone until the agreement is accepted
      ready: () => {
        if (!this.agreement.accepted) this.agreement.start()
        return this.agreement.accepted
      },
      send: () =>
        this.api.post('index/createwq', {
          phone,
          answer1: modelChosen,
          answer2: carSeen,
          answer3: depositPaid,
        }),
      succeeded: () => void this.router.switchTab(ENTRY_TAB),
    })
  }
}
