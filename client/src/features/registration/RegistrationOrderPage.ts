import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { loadDetail } from '@/features/orders'
import { OrderPayment } from '@/features/payment'
import { LICENSE } from '@/features/orders'
import { licenseSteps, type StatusTimes, type StepTrack } from '@/features/orders'
import { PAYMENT_TEXTS } from '@/features/payment'

/** `licenseorder/insuredetail`'s order. */
export interface LicenseDetail {
  id?: number
  order_code?: string
  name?: string
  phone?: string
  license_time_text?: string
  amount?: number | string
  head_type?: number
  car_type?: number
  have_data?: string
  pay_status?: number
  pay_type?: number
  status_times?: StatusTimes
}

export const BACK_AFTER_PAID_MS = 1500

/** One plate registration order, with a pay button while it is unpaid. */
export default class RegistrationOrderPage extends Page {
  readonly state = reactive({
    orderId: '',
    /** the order as fetched; null until an answer carries one */
    order: null as LicenseDetail | null,
    loaded: false,
    token: this.store.text('token'),
    /** paid: the screen is on its way back */
    paid: false,
  })
  readonly payment = new OrderPayment(this.context, 'licenseorder/payment')

  override onLoad(query: Query): void {
    this.state.orderId = query.id ?? ''
    void this.loadOrder()
  }

  loadOrder(): Promise<void> {
    return loadDetail<LicenseDetail>(this.context, 'licenseorder/insuredetail', this.state)
  }

  get payable(): boolean {
    return this.state.order?.pay_status === LICENSE.UNPAID && !this.state.paid
  }

  get steps(): StepTrack | null {
    const item = this.state.order
    if (!item || item.pay_status === undefined) return null
    return licenseSteps(Number(item.pay_status), Number(item.pay_type ?? 0), item.status_times)
  }

  /** After the payment the list below reloads when it shows again. */
  async payFee(): Promise<void> {
    await this.payment.pay(this.state.orderId, this.state.token, () => {
      this.state.paid = true
      this.ui.toast({ title: PAYMENT_TEXTS.paid })
      this.later(BACK_AFTER_PAID_MS, () => void this.router.back())
    })
  }
}
