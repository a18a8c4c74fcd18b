import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { target, type Query } from '@/app/target'
import { OrderPayment } from '@/features/payment/OrderPayment'
import { pickupActions, type PickupAction } from '@/features/orders/orderStatus'
import { pickupSteps, type StatusTimes, type StepTrack } from '@/features/orders/orderSteps'

/** `order/orderdetail`'s order. */
export interface PickupDetail {
  id?: number
  carlogo?: string
  carname?: string
  carprice?: number | string
  amount?: number | string
  order_code?: string
  address?: string
  cityname?: string
  latitude?: number | string
  longitude?: number | string
  phone?: string
  appointment?: string
  is_benren?: number
  salesman?: string | null
  salesman_phone?: string | null
  pay_status?: number
  pay_type?: number
  status_times?: StatusTimes
}

export const BACK_AFTER_CANCEL_MS = 1500

/** One pickup order, with the actions its status allows. */
export default class PickupOrderPage extends Page {
  readonly state = reactive({
    /** the order id from the route */
    id: '',
    /** the order as last fetched; null until an answer carries one */
    data: null as PickupDetail | null,
    token: this.store.text('token'),
    /** an answer has come, with an order or without */
    loaded: false,
    /** an action's request is under way */
    busy: false,
  })

  readonly payment = new OrderPayment(this.context, 'order/payment')

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.orderdetail()
  }

  // also brings back what the edit screen changed
  override onShow(): void {
    void this.orderdetail()
  }

  async orderdetail(): Promise<void> {
    const answer = await this.api.get<PickupDetail | null>(
      'order/orderdetail',
      { orderid: this.state.id },
      { token: this.state.token },
    )
    // a lost answer shows what there is rather than loading for ever
    this.state.loaded = true
    if (!answer.ok) return
    const data = answer.data
    this.state.data = data && typeof data === 'object' && !Array.isArray(data) ? data : null
  }

  get actions(): PickupAction[] {
    const data = this.state.data
    return data ? pickupActions(Number(data.pay_status), Number(data.is_benren)) : []
  }

  get steps(): StepTrack | null {
    const data = this.state.data
    if (!data || data.pay_status === undefined) return null
    return pickupSteps(Number(data.pay_status), Number(data.pay_type ?? 0), data.status_times)
  }

  /** the picture across the top failed to load */
  errimg(picture: string): void {
    if (this.state.data) this.state.data.carlogo = picture
  }

  async fukuai(): Promise<void> {
    await this.payment.pay(this.state.id, this.state.token, () => void this.orderdetail())
  }

  edit(): void {
    const data = this.state.data ?? {}
    // encoded, so a place name holding "&" or "#" arrives whole
    void this.router.push(
      target('pages/tabBar/Wode/editorder', {
        id: this.state.id,
        phone: data.phone ?? '',
        address: data.address ?? '',
        appointment: data.appointment ?? '',
      }),
    )
  }

  /** Cancels at once, without a question: the list shows the order cancelled (and refunded when paid). */
  async quxiao(): Promise<void> {
    const answer = await this.withLoading('请稍等', true, () =>
      this.api.post('order/cancelorder', { orderid: this.state.id }, { token: this.state.token }),
    )
    if (!answer?.ok) return
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    this.ui.toast({ title: '取消成功', icon: 'none' })
    // the order is gone from this screen: nothing more to tap while it closes
    this.state.busy = true
    this.later(BACK_AFTER_CANCEL_MS, () => void this.router.back())
  }

  async finishorder(): Promise<void> {
    const answer = await this.withLoading('请稍后', false, () =>
      this.api.post('order/finishorder', { orderid: this.state.id }, { token: this.state.token }),
    )
    if (!answer?.ok) return
    this.ui.plainToast(answer.msg)
    if (answer.code === 1) void this.orderdetail()
  }

  async getimage(): Promise<void> {
    const answer = await this.withLoading('请稍后', false, () =>
      this.api.get<string[]>('order/getimage', { orderid: this.state.id }, { token: this.state.token }),
    )
    if (!answer?.ok) return
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    const urls = Array.isArray(answer.data) ? answer.data.filter((url) => typeof url === 'string') : []
    if (urls.length) this.platform.images.preview(urls, 0)
  }

  /** One action at a time, under the loading indicator, which closes before the answer is shown. */
  private async withLoading<T>(
    title: string,
    mask: boolean,
    request: () => Promise<T>,
  ): Promise<T | undefined> {
    if (this.state.busy) return undefined
    this.state.busy = true
    this.ui.showLoading({ title, mask })
    try {
      return await request()
    } finally {
      this.ui.hideLoading()
      this.state.busy = false
    }
  }
}
