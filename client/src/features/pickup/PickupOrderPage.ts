import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import { to, type Query } from '@/app/target'
import { OrderPayment } from '@/features/payment'
import { NEVER_PAID, cancelQuestion, pickupCommands, type PickupCommand } from '@/features/orders'
import { pickupSteps, type StatusTimes, type StepTrack } from '@/features/orders'
import { PICKUP_TEXTS } from './texts'

/** A pickup order as its screen shows it. */
export interface PickupOrderView {
  picture: string
  model: string
  /** in 万 */
  guidePrice: number
  /** the service fee in 元 */
  fee: number
  orderCode: string
  place: string
  /** the place's full address, empty when the map gave none */
  address: string
  latitude: number
  longitude: number
  phone: string
  day: string
  /** 1 the buyer picks the car up, 2 the team does */
  pickedUpBy: number
  salesman: string | null
  salesmanPhone: string | null
  status: number
  payType: number
  stepTimes: StatusTimes | undefined
}

export const pickupOrderView = (record: BackendData<'order/orderdetail'>): PickupOrderView => ({
  picture: record.carlogo,
  model: record.carname,
  guidePrice: record.carprice,
  fee: record.amount,
  orderCode: record.order_code,
  place: record.address,
  address: record.cityname,
  latitude: record.latitude,
  longitude: record.longitude,
  phone: record.phone,
  day: record.appointment,
  pickedUpBy: record.is_benren,
  salesman: record.salesman,
  salesmanPhone: record.salesman_phone,
  status: record.pay_status,
  payType: record.pay_type,
  stepTimes: record.status_times,
})

export const BACK_AFTER_CANCEL_MS = 1500

/** One pickup order, with the actions its status allows. */
export default class PickupOrderPage extends Page {
  readonly state = reactive({
    /** the order id from the route */
    orderId: '',
    /** the order as last fetched; null until an answer carries one */
    order: null as PickupOrderView | null,
    token: this.store.text('token'),
    /** an answer has come, with an order or without */
    loaded: false,
    /** an action's request is under way */
    busy: false,
  })

  readonly payment = new OrderPayment(this.context, 'order/payment')

  override onLoad(query: Query): void {
    this.state.orderId = query.id ?? ''
    void this.loadOrder()
  }

  // also brings back what the edit screen changed
  override onShow(): void {
    void this.loadOrder()
  }

  async loadOrder(): Promise<void> {
    const answer = await this.api.get(
      'order/orderdetail',
      { orderid: this.state.orderId },
      { token: this.state.token },
    )
    // a lost answer shows what there is rather than loading for ever
    this.state.loaded = true
    if (!answer.ok) return
    const data = answer.data
    this.state.order = data && typeof data === 'object' && !Array.isArray(data) ? pickupOrderView(data) : null
  }

  get commands(): PickupCommand[] {
    const order = this.state.order
    return order ? pickupCommands(Number(order.status), Number(order.pickedUpBy)) : []
  }

  /** A command's button: each command runs its own operation. */
  run(command: PickupCommand): Promise<void> {
    return Promise.resolve(this.operations[command]())
  }

  private readonly operations: Record<PickupCommand, () => Promise<void> | void> = {
    payServiceFee: () => this.payServiceFee(),
    editOrder: () => this.editOrder(),
    cancelOrder: () => this.cancelOrder(),
    showInspectionResults: () => this.showInspectionResults(),
    finishOrder: () => this.finishOrder(),
  }

  get steps(): StepTrack | null {
    const order = this.state.order
    if (!order || order.status === undefined) return null
    return pickupSteps(Number(order.status), Number(order.payType ?? 0), order.stepTimes)
  }

  /** the picture across the top failed to load */
  showPlaceholderPicture(picture: string): void {
    if (this.state.order) this.state.order.picture = picture
  }

  async payServiceFee(): Promise<void> {
    await this.payment.pay(this.state.orderId, this.state.token, () => void this.loadOrder())
  }

  editOrder(): void {
    const order = this.state.order
    // encoded, so a place name holding "&" or "#" arrives whole
    void this.router.push(
      to('editPickupOrder', {
        id: this.state.orderId,
        phone: order?.phone ?? '',
        address: order?.place ?? '',
        appointment: order?.day ?? '',
      }),
    )
  }

  /**
   * Asks first, since a cancellation cannot be undone and the button stands beside "编辑订单"; only "确定"
   * sends it. The question names the refund of a fee already paid.
   */
  async cancelOrder(): Promise<void> {
    if (this.state.busy) return
    const paid = Number(this.state.order?.payType ?? NEVER_PAID) !== NEVER_PAID
    this.state.busy = true
    const choice = await this.ui
      .modal({ title: '取消订单', content: cancelQuestion(paid), cancelText: PICKUP_TEXTS.keepOrder })
      .finally(() => (this.state.busy = false))
    if (choice !== 'confirm') return
    const answer = await this.withLoading(PICKUP_TEXTS.pleaseWait, true, () =>
      this.api.post('order/cancelorder', { orderid: this.state.orderId }, { token: this.state.token }),
    )
    if (!answer?.ok) return
    if (answer.code !== 1) return this.ui.plainToast(answer.msg)
    this.ui.toast({ title: PICKUP_TEXTS.cancelled, icon: 'none' })
    // the order is gone from this screen: nothing more to tap while it closes
    this.state.busy = true
    this.later(BACK_AFTER_CANCEL_MS, () => void this.router.back())
  }

  async finishOrder(): Promise<void> {
    const answer = await this.withLoading(PICKUP_TEXTS.oneMoment, false, () =>
      this.api.post('order/finishorder', { orderid: this.state.orderId }, { token: this.state.token }),
    )
    if (!answer?.ok) return
    this.ui.plainToast(answer.msg)
    if (answer.code === 1) void this.loadOrder()
  }

  async showInspectionResults(): Promise<void> {
    const answer = await this.withLoading(PICKUP_TEXTS.oneMoment, false, () =>
      this.api.get('order/getimage', { orderid: this.state.orderId }, { token: this.state.token }),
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
