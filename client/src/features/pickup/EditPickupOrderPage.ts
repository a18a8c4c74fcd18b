import { reactive } from 'vue'
import type { Query } from '@/app/target'
import { PickupForm } from './PickupForm'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import type { PickupDetail } from './PickupOrderPage'
import { getDate, isDateText, yytimeOf } from '@/features/orders/orderDate'

export const BACK_AFTER_SAVE_MS = 1500

/** Changes the phone, place and date of a pickup order; the backend allows it once. */
export default class EditPickupOrderPage extends PickupForm {
  readonly state = reactive({
    ...smsCodeFields(),
    id: '',
    yzm: '',
    /** the place's name */
    diqu: '',
    /** the place's address */
    address: '',
    lat: '' as number | string,
    lon: '' as number | string,
    date: getDate('start'),
    token: this.store.text('token'),
    /** the save is under way */
    saving: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))

  readonly startDate = getDate('start')
  readonly endDate = getDate('end')

  override onLoad(query: Query): void {
    // only the id is used: the rest is fetched fresh
    this.state.id = query.id ?? ''
    void this.getorderdetail()
    this.ui.toast({ title: '仅能修改一次订单', icon: 'none' })
  }

  async getorderdetail(): Promise<void> {
    const answer = await this.api.get<PickupDetail | null>(
      'order/orderdetail',
      { orderid: this.state.id },
      { token: this.state.token },
    )
    if (!answer.ok || answer.code !== 1 || !answer.data || typeof answer.data !== 'object') return
    const order = answer.data
    if (isDateText(order.appointment)) this.state.date = order.appointment
    this.state.diqu = order.address ?? ''
    this.state.address = order.cityname ?? ''
    this.state.lat = order.latitude ?? ''
    this.state.lon = order.longitude ?? ''
    this.state.phone = order.phone ?? ''
  }

  async tijiao(): Promise<void> {
    const { phone, yzm, diqu } = this.state
    if (phone === '') return this.ui.plainToast('请输入手机号')
    if (yzm === '') return this.ui.plainToast('请输入验证码')
    if (diqu === '') return this.ui.plainToast('请选择提车地区')
    if (this.state.saving) return
    this.state.saving = true
    const answer = await this.api.post(
      'order/uporder',
      {
        orderid: this.state.id,
        phone,
        cityname: this.state.address,
        latitude: this.state.lat,
        longitude: this.state.lon,
        yytime: yytimeOf(this.state.date),
        city: diqu,
        captcha: yzm,
      },
      { token: this.state.token },
    )
    this.state.saving = false
    if (!answer.ok) return
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    this.ui.toast({ title: '修改成功' })
    // the detail below fetches the order again when it shows
    this.state.saving = true
    this.later(BACK_AFTER_SAVE_MS, () => void this.router.back())
  }
}
