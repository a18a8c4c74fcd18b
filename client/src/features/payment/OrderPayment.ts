// Paying an order: the backend gives the payment parameters of one order, the platform's payment service
// takes the user through the payment, and the caller hears of it only when it went through.
//
//   readonly payment = new OrderPayment(this.context, 'order/payment')
//   payServiceFee() {
//     return this.payment.pay(this.state.bookedOrderId, this.store.text('token'), () => {
//       this.ui.toast({ title: '支付成功' })
//       ...
//     })
//   }
//
// `pay(orderId, token, onPaid)` sends POST `<endpoint>` with `orderid` and `method` 2 and the `token`
// header; on any answer, whatever its code, it starts the payment service with "wxpay" and the JSON text
// of the answer's `data`; `onPaid` runs only when the service reports success. Failure, cancel and a
// request without an answer do nothing and show nothing. It keeps no state: every call is a fresh request
// and a fresh payment. The promise tells how it ended, for callers that care (tests mostly).
import type { ApiClient } from '@/backend/ApiClient'
import type { PaymentOutcome, PaymentService } from '@/platform/Platform'

/** The two kinds of order that are paid: pickup orders and plate registration orders. */
export type PaymentEndpoint = 'order/payment' | 'licenseorder/payment'

/** How one payment ended; 'unanswered' when the backend never answered and no payment started. */
export type PaymentResult = PaymentOutcome | 'unanswered'

/** The outcomes of the payment service after which the order is not paid: the caller hears nothing of them. */
export const UNPAID_OUTCOMES = ['fail', 'cancel'] as const satisfies readonly PaymentOutcome[]

/** The provider every payment is started with. */
export const PAYMENT_PROVIDER = 'wxpay'

export class OrderPayment {
  constructor(
    private readonly context: { api: ApiClient; platform: { payment: PaymentService } },
    readonly endpoint: PaymentEndpoint,
  ) {}

  async pay(orderId: string | number, token: string, onPaid: () => void): Promise<PaymentResult> {
    const answer = await this.context.api.post(this.endpoint, { orderid: orderId, method: 2 }, { token })
    if (!answer.ok) return 'unanswered'
    // the parameters are the backend's and the service's business: handed over as they came
    const orderInfo = JSON.stringify(answer.data ?? null)
    let outcome: PaymentOutcome
    try {
      outcome = await this.context.platform.payment.pay(PAYMENT_PROVIDER, orderInfo, { debug: 1 })
    } catch {
      outcome = 'fail'
    }
    if (outcome === 'success') onPaid()
    return outcome
  }
}
