import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import type { Query } from '@/app/target'
import { loadDetail } from '@/features/orders'
import { OrderPayment } from '@/features/payment'
import { LICENSE } from '@/features/orders'
import { licenseSteps, type StepTrack } from '@/features/orders'
import { PAYMENT_TEXTS } from '@/features/payment'

/** A registration order as the list and its screen show it. */
export interface RegistrationOrderView {
  id: number
  orderCode: string
  name: string
  phone: string
  /** the registration date as the backend words it */
  day: string
  /** the fee in 元 */
  fee: number
  isPrivateOwner: boolean
  isImported: boolean
  /** the documents at hand, as the backend words them */
  documents: string
  status: number
  payType: number
}

export const registrationOrderView = (
  record: BackendData<'licenseorder/licenselist'>['data'][number],
): RegistrationOrderView => ({
  id: record.id,
  orderCode: record.order_code,
  name: record.name,
  phone: record.phone,
  day: record.license_time_text,
  fee: record.amount,
  isPrivateOwner: record.head_type === 1,
  isImported: record.car_type === 1,
  documents: record.have_data,
  status: record.pay_status,
  payType: record.pay_type,
})

const detailView = (record: BackendData<'licenseorder/insuredetail'>) => ({
  ...registrationOrderView(record),
  stepTimes: record.status_times,
})

export const BACK_AFTER_PAID_MS = 1500

/** One plate registration order, with a pay button while it is unpaid. */
export default class RegistrationOrderPage extends Page {
  readonly state = reactive({
    orderId: '',
    /** the order as fetched; null until an answer carries one */
    order: null as ReturnType<typeof detailView> | null,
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
    return loadDetail(this.context, 'licenseorder/insuredetail', this.state, detailView)
  }

  get payable(): boolean {
    return this.state.order?.status === LICENSE.UNPAID && !this.state.paid
  }

  get steps(): StepTrack | null {
    const item = this.state.order
    if (!item || item.status === undefined) return null
    return licenseSteps(Number(item.status), Number(item.payType ?? 0), item.stepTimes)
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
