import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { ENTRY_TAB } from '@/app/routes'

/** The three questions: text, the two options (value 1, value 2) and the state field each sets. */
export const QUESTIONS = [
  ['您是否已选好心仪的车型？', '是,已选好', '否,还没选好', 'xinyi'],
  ['您是否已去实体店看过车？', '是,已看过', '否,还没看过', 'see'],
  ['您是否已在实体店缴纳意向金？', '是,已缴纳', '否,还没缴纳', 'jiaona'],
] as const

export type Answer = 1 | 2

export default class WishPage extends Page {
  readonly state = reactive({
    xinyi: 2 as Answer,
    see: 2 as Answer,
    jiaona: 2 as Answer,
    phone: '',
    count: 0,
    /** the form is on its way: the button waits */
    sending: false,
  })

  override onLoad(): void {
    // first, so that the home screen does not send the user here again
    this.store.set('bangwo', 1)
    void this.getAppointments()
  }

  async getAppointments(): Promise<void> {
    const answer = await this.api.get<{ count?: number }>(
      'appointments/index',
      { car_id: this.store.text('yuyueid') },
      { token: this.store.text('token') },
    )
    if (answer.ok && answer.code === 1) this.state.count = Number(answer.data?.count) || 0
  }

  radioChange(value: Answer): void {
    this.state.xinyi = value
  }

  radioChange1(value: Answer): void {
    this.state.see = value
  }

  radioChange2(value: Answer): void {
    this.state.jiaona = value
  }

  /** "跳过" */
  override onNavigationBarButtonTap(): void {
    void this.router.switchTab(ENTRY_TAB)
  }

  async btn(): Promise<void> {
    const { phone, xinyi, see, jiaona } = this.state
    if (phone === '') return this.ui.plainToast('请输入手机号')
    if (this.state.sending) return
    this.state.sending = true
    const answer = await this.api.post('index/createwq', {
      phone,
      answer1: xinyi,
      answer2: see,
      answer3: jiaona,
    })
    this.state.sending = false
    if (answer.ok && answer.code === 1) void this.router.switchTab(ENTRY_TAB)
  }
}
