import { reactive } from 'vue'
import { CHAT_TAB, ENTRY_TAB, LOGIN_PAGE } from '@/app/routes'
import { target } from '@/app/target'
import { OrderPayment } from '@/features/payment/OrderPayment'
import type { BackendData } from '@/backend'
import { PickupForm } from './PickupForm'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { dateText, utcDaySeconds } from './dates'
import { PICKUP_ADVICE } from './advice'

/** The chosen model as the form shows it: the guide price in 万, the service fee in 元. */
export interface ChosenCar {
  id: number | string
  name: string
  guidePrice: number | string
  fee: number | string
}

/** `carinfo` of `appointments/index` as the form shows it. */
export const chosenCar = (info: Exclude<BackendData<'appointments/index'>['carinfo'], ''>): ChosenCar => ({
  id: info.id,
  name: info.name,
  guidePrice: info.price,
  fee: info.saleamount,
})

/** The step pages behind the six zones of the service-flow picture, left to right. */
export const FLOW_PAGES = [11, 12, 13, 14, 15, 16] as const

/** The pickup tab: the form that books an appointment to pick up a new car, and pays its service fee. */
export default class PickupPage extends PickupForm {
  readonly state = reactive({
    ...smsCodeFields(),
    bookedCount: 0,
    notes: PICKUP_ADVICE,
    ...this.freshFields(),
    bookedPopupShown: false,
    bookedOrderId: '' as number | string,
    stepExplanation: '',
    stepExplanationShown: false,
    /** read when the tab is created, and again when it starts fresh for another login; only `appointments/index` sends it */
    token: this.store.text('token'),
  })
  /** the login the form is being filled under; '' for a guest */
  private filledUnder = this.store.text('token')
  /** what the view shows while the booking request runs, so a second tap books nothing twice */
  readonly busy = reactive({ booking: false })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))
  readonly payment = new OrderPayment(this.context, 'order/payment')

  get startDate(): string {
    return this.pickerBound('start')
  }

  get endDate(): string {
    return this.pickerBound('end')
  }

  override onLoad(): void {
    void this.loadBookingInfo()
  }

  override onShow(): void {
    this.startFreshForAnotherLogin()
    void this.loadBookingInfo()
  }

  /** What the form holds before anything is typed or chosen. */
  private freshFields() {
    return {
      car: { id: '', name: '', guidePrice: '0', fee: '0' } as ChosenCar,
      phone: '',
      smsCode: '',
      placeName: '',
      placeAddress: '',
      latitude: '' as number | '',
      longitude: '' as number | '',
      date: this.pickerBound('start'),
      isOwnNumber: true,
      agreedToTerms: false,
    }
  }

  /**
   * The tab stays alive across logins: once the login it was filled under is gone (a logout) or another
   * one came, nothing of it stays. A guest who logs in on the way to booking keeps what was typed.
   */
  private startFreshForAnotherLogin(): void {
    const token = this.store.text('token')
    const replaced = this.filledUnder !== '' && token !== this.filledUnder
    this.filledUnder = token
    if (!replaced) return
    Object.assign(this.state, this.freshFields(), {
      token,
      time: 0,
      bookedPopupShown: false,
      bookedOrderId: '',
      stepExplanationShown: false,
    })
  }

  async loadBookingInfo(): Promise<void> {
    const answer = await this.api.get(
      'appointments/index',
      { car_id: this.store.text('yuyueid') },
      { token: this.state.token },
    )
    if (!answer.ok || answer.code !== 1 || !answer.data) return
    const { count, detail, carinfo } = answer.data
    if (count !== undefined) this.state.bookedCount = count
    if (typeof detail === 'string') this.state.notes = detail
    if (carinfo !== '' && carinfo && typeof carinfo === 'object') this.state.car = chosenCar(carinfo)
  }

  chooseModel(): Promise<boolean> {
    return this.router.push(target('pages/tabBar/Tiche/xuanche'))
  }

  /** "start" and anything else: today; "end": the same day two years on. */
  pickerBound(type: string): string {
    return dateText(new Date(), type === 'end' ? 2 : 0)
  }

  setOwnNumber(choice: number): void {
    this.state.isOwnNumber = choice === 1
  }

  toggleAgreement(): void {
    this.state.agreedToTerms = !this.state.agreedToTerms
  }

  openAgreement(): Promise<boolean> {
    return this.router.push(target('pages/public/webview1', { id: 3, title: '预约协议' }))
  }

  contactService(): Promise<boolean> {
    return this.router.switchTab(CHAT_TAB)
  }

  async bookPickup(): Promise<void> {
    if (this.busy.booking) return
    const s = this.state
    const carId = this.store.text('yuyueid')
    const missing =
      carId === ''
        ? '请选择车型'
        : s.phone === ''
          ? '请输入手机号'
          : s.smsCode === ''
            ? '请输入验证码'
            : s.placeName === ''
              ? '请选择提车地区'
              : !s.agreedToTerms
                ? '请同意预约协议'
                : ''
    if (missing) return this.ui.plainToast(missing)
    const token = this.store.text('token')
    if (token === '') {
      await this.router.push(LOGIN_PAGE)
      return
    }
    this.busy.booking = true
    const answer = await this.api.post(
      'appointments/createorder',
      {
        car_id: carId,
        phone: s.phone,
        city: s.placeName,
        cityname: s.placeAddress,
        latitude: s.latitude,
        longitude: s.longitude,
        yytime: utcDaySeconds(s.date),
        captcha: s.smsCode,
        is_benren: s.isOwnNumber ? 1 : 2,
      },
      { token },
    )
    this.busy.booking = false
    // the form keeps everything typed, so the user can simply try again
    if (!answer.ok) return this.ui.plainToast('网络异常，请稍后重试')
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    s.bookedOrderId = answer.data
    // the code is spent and the agreement was for this booking: the next one starts from an empty form
    Object.assign(s, this.freshFields())
    this.store.remove('yuyueid')
    s.bookedPopupShown = true
  }

  async payServiceFee(): Promise<void> {
    await this.payment.pay(this.state.bookedOrderId, this.store.text('token'), () => {
      this.ui.toast({ title: '支付成功', icon: 'success' })
      this.state.bookedPopupShown = false
      this.later(1500, () => void this.router.push(target('pages/tabBar/Wode/reservation')))
    })
  }

  async showStepExplanation(id: number): Promise<void> {
    const answer = await this.api.get('index/getpage', { id })
    if (!answer.ok) return
    this.state.stepExplanation = typeof answer.data === 'string' ? answer.data : ''
    this.state.stepExplanationShown = true
  }

  closeBookedPopup(): void {
    this.state.bookedPopupShown = false
  }

  backToHome(): Promise<boolean> {
    return this.router.switchTab(ENTRY_TAB)
  }

  closeStepExplanation(): void {
    this.state.stepExplanationShown = false
  }
}
