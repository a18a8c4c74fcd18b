import { reactive } from 'vue'
import { CHAT_TAB, ENTRY_TAB, LOGIN_PAGE } from '@/app/routes'
import { to } from '@/app/target'
import { BookedOrder, bookedOrderFields } from '@/features/payment'
import type { BackendData } from '@/backend'
import { PickupForm } from './PickupForm'
import { FormSubmission, submitFields } from '@/ui/FormSubmission'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { dateText, utcDaySeconds } from './dates'
import { PICKUP_ADVICE } from './advice'
import { FORM_TEXTS } from '@/ui/texts'
import { PICKUP_TEXTS } from './texts'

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

/** What the form holds before anything is typed or chosen, dated `today`. */
export function freshPickupFields(today: string) {
  return {
    car: { id: '', name: '', guidePrice: '0', fee: '0' } as ChosenCar,
    phone: '',
    smsCode: '',
    placeName: '',
    placeAddress: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    date: today,
    isOwnNumber: true,
    agreedToTerms: false,
  }
}

/** The step pages behind the six zones of the service-flow picture, left to right. */
export const FLOW_PAGES = [11, 12, 13, 14, 15, 16] as const

/** The pickup tab: the form that books an appointment to pick up a new car, and pays its service fee. */
export default class PickupPage extends PickupForm {
  readonly state = reactive({
    ...smsCodeFields(),
    ...submitFields(),
    bookedCount: 0,
    notes: PICKUP_ADVICE,
    ...this.freshFields(),
    ...bookedOrderFields(),
    stepExplanation: '',
    stepExplanationShown: false,
    /** read when the tab is created, and again when it starts fresh for another login; only `appointments/index` sends it */
    token: this.store.text('token'),
  })
  /** the login the form is being filled under; '' for a guest */
  private filledUnder = this.store.text('token')
  /** a second tap while the booking request runs books nothing twice */
  readonly submission = new FormSubmission(this.ui, this.state)
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))
  readonly booked = new BookedOrder(this.context, this.state, 'order/payment', () =>
    this.later(1500, () => void this.router.push(to('pickupOrders'))),
  )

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

  private freshFields() {
    return freshPickupFields(this.pickerBound('start'))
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
    return this.router.push(to('modelChooser'))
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
    return this.router.push(to('htmlPage', { id: 3, title: PICKUP_TEXTS.agreementTitle }))
  }

  contactService(): Promise<boolean> {
    return this.router.switchTab(CHAT_TAB)
  }

  async bookPickup(): Promise<void> {
    const s = this.state
    const carId = this.store.text('yuyueid')
    await this.submission.submit({
      checks: [
        () => carId === '' && PICKUP_TEXTS.chooseModel,
        () => s.phone === '' && FORM_TEXTS.enterPhone,
        () => s.smsCode === '' && FORM_TEXTS.enterCode,
        () => s.placeName === '' && PICKUP_TEXTS.choosePlace,
        () => !s.agreedToTerms && PICKUP_TEXTS.agreeFirst,
      ],
      // a guest logs in first; what was typed stays
      ready: async () => {
        if (this.store.text('token') !== '') return true
        await this.router.push(LOGIN_PAGE)
        return false
      },
      send: () =>
        this.api.post(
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
          { token: this.store.text('token') },
        ),
      succeeded: (orderId) => {
        // the code is spent and the agreement was for this booking: the next one starts from an empty form
        Object.assign(s, this.freshFields())
        this.store.remove('yuyueid')
        this.booked.show(orderId)
      },
    })
  }

  async payServiceFee(): Promise<void> {
    await this.booked.pay()
  }

  async showStepExplanation(id: number): Promise<void> {
    const answer = await this.api.get('index/getpage', { id })
    if (!answer.ok) return
    this.state.stepExplanation = typeof answer.data === 'string' ? answer.data : ''
    this.state.stepExplanationShown = true
  }

  closeBookedPopup(): void {
    this.booked.close()
  }

  backToHome(): Promise<boolean> {
    return this.router.switchTab(ENTRY_TAB)
  }

  closeStepExplanation(): void {
    this.state.stepExplanationShown = false
  }
}
