import type { ApiClient } from '@/backend/ApiClient'
import type { Feedback, PaymentService } from '@/platform/Platform'
import type { LocalStore } from '@/store/LocalStore'
import { OrderPayment, type PaymentEndpoint, type PaymentResult } from './OrderPayment'
import { PAYMENT_TEXTS } from './texts'

/** What a form shows once its order is created: the success popup and the order it pays. */
export const bookedOrderFields = () => ({ bookedPopupShown: false, bookedOrderId: '' as number | string })

export type BookedOrderFields = ReturnType<typeof bookedOrderFields>

/**
 * The success popup over a form whose order was just created (a pickup booking, a plate registration):
 * "立即支付" pays that order, and once it is paid the popup closes with "支付成功" before the form moves on.
 */
export class BookedOrder {
  readonly payment: OrderPayment

  constructor(
    private readonly context: {
      api: ApiClient
      store: LocalStore
      ui: Feedback
      platform: { payment: PaymentService }
    },
    private readonly state: BookedOrderFields,
    endpoint: PaymentEndpoint,
    /** where the form goes once the order is paid */
    private readonly afterPaid: () => void,
  ) {
    this.payment = new OrderPayment(context, endpoint)
  }

  show(orderId: number | string): void {
    this.state.bookedOrderId = orderId
    this.state.bookedPopupShown = true
  }

  close(): void {
    this.state.bookedPopupShown = false
  }

  pay(): Promise<PaymentResult> {
    return this.payment.pay(this.state.bookedOrderId, this.context.store.text('token'), () => {
      this.context.ui.toast({ title: PAYMENT_TEXTS.paid, icon: 'success' })
      this.close()
      this.afterPaid()
    })
  }
}
