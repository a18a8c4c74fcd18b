import { reactive } from 'vue'
import type { Query } from '@/app/target'
import { PickupForm } from './PickupForm'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { pickerBound, isDateText, appointmentSeconds } from '@/features/orders'
import { FORM_TEXTS } from '@/ui/texts'
import { PICKUP_TEXTS } from './texts'

export const BACK_AFTER_SAVE_MS = 1500

/** Changes the phone, place and date of a pickup order; the backend allows it once. */
export default class EditPickupOrderPage extends PickupForm {
  readonly state = reactive({
    ...smsCodeFields(),
    orderId: '',
    smsCode: '',
    /** the place's name */
    placeName: '',
    /** the place's address */
    placeAddress: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
    date: pickerBound('start'),
    token: this.store.text('token'),
    /** the save is under way */
    saving: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))

  readonly startDate = pickerBound('start')
  readonly endDate = pickerBound('end')

  override onLoad(query: Query): void {
    // only the id is used: the rest is fetched fresh
    this.state.orderId = query.id ?? ''
    void this.loadOrder()
    this.ui.toast({ title: PICKUP_TEXTS.onlyOneChange, icon: 'none' })
  }

  async loadOrder(): Promise<void> {
    const answer = await this.api.get(
      'order/orderdetail',
      { orderid: this.state.orderId },
      { token: this.state.token },
    )
    if (!answer.ok || answer.code !== 1 || !answer.data || typeof answer.data !== 'object') return
    const order = answer.data
    if (isDateText(order.appointment)) this.state.date = order.appointment
    this.state.placeName = order.address ?? ''
    this.state.placeAddress = order.cityname ?? ''
    this.state.latitude = order.latitude ?? ''
    this.state.longitude = order.longitude ?? ''
    this.state.phone = order.phone ?? ''
  }

  async saveChanges(): Promise<void> {
    const { phone, smsCode, placeName } = this.state
    if (phone === '') return this.ui.plainToast(FORM_TEXTS.enterPhone)
    if (smsCode === '') return this.ui.plainToast(FORM_TEXTS.enterCode)
    if (placeName === '') return this.ui.plainToast(PICKUP_TEXTS.choosePlace)
    if (this.state.saving) return
    this.state.saving = true
    const answer = await this.api.post(
      'order/uporder',
      {
        orderid: this.state.orderId,
        phone,
        cityname: this.state.placeAddress,
        latitude: this.state.latitude,
        longitude: this.state.longitude,
        yytime: appointmentSeconds(this.state.date),
        city: placeName,
        captcha: smsCode,
      },
      { token: this.state.token },
    )
    this.state.saving = false
    if (!answer.ok) return
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    this.ui.toast({ title: FORM_TEXTS.changed })
    // the detail below fetches the order again when it shows
    this.state.saving = true
    this.later(BACK_AFTER_SAVE_MS, () => void this.router.back())
  }
}
