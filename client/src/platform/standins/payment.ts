import { createApp } from 'vue'
import type { PaymentOutcome, PaymentService } from '@/platform/Platform'
import type { HttpTransport } from '@/platform/transport'
import type { BackendData } from '@velmora/api-contract'
import type { PaymentSheetView } from './sheets'
import { PAYMENT_SHEET_TEXTS } from './texts'

export type { PaymentSheetView, Settled } from './sheets'

/** What the reference backend's payment sandbox hands the app as payment parameters (amount in 元). */
export type SandboxParams = Pick<
  BackendData<'order/payment'>,
  'payment_id' | 'order_code' | 'amount' | 'subject' | 'complete_url' | 'fail_url'
>

/** Shows the sheet and answers how it ended. */
export type AskPayment = (view: PaymentSheetView) => Promise<PaymentOutcome>

// The routes the sandbox names live on the backend's own address; nothing else is ever posted to.
const SANDBOX_ROUTE = /^\/sandbox\/pay\/[a-z]+$/
const PAYMENT_ID = /^pay_[0-9a-f]{32}$/

/** The sandbox's parameters out of the order-information text, or null when they are not that. */
export function readSandboxParams(orderInfo: string): SandboxParams | null {
  let value: unknown
  try {
    value = JSON.parse(orderInfo)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const p = value as Record<string, unknown>
  if (p.provider !== 'sandbox' || typeof p.payment_id !== 'string' || !PAYMENT_ID.test(p.payment_id))
    return null
  if (typeof p.complete_url !== 'string' || !SANDBOX_ROUTE.test(p.complete_url)) return null
  if (typeof p.fail_url !== 'string' || !SANDBOX_ROUTE.test(p.fail_url)) return null
  const amount = Number(p.amount)
  if (!Number.isFinite(amount) || amount < 0) return null
  return {
    payment_id: p.payment_id,
    order_code: typeof p.order_code === 'string' ? p.order_code : '',
    amount,
    subject: typeof p.subject === 'string' && p.subject ? p.subject : PAYMENT_SHEET_TEXTS.orderPayment,
    complete_url: p.complete_url,
    fail_url: p.fail_url,
  }
}

export const NOT_PAYABLE = PAYMENT_SHEET_TEXTS.notPayable

/**
 * Payment where no payment provider's SDK is at hand (the browser): an in-app sheet shows the amount and
 * the order, and "支付" settles the attempt through the reference backend's sandbox routes, so the order
 * really becomes paid. A native payment plugin implements the same interface.
 */
export function createStandInPayment(options: {
  /** the backend's origin, where the sandbox routes are */
  origin: string
  http: HttpTransport
  ask?: AskPayment
}): PaymentService {
  const { http, ask = showPaymentSheet } = options
  const origin = options.origin.replace(/\/+$/, '')

  const post = (path: string, paymentId: string) =>
    http.request({
      method: 'POST',
      url: origin + path,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ payment_id: paymentId }),
      timeoutMs: 15000,
    })

  return {
    async pay(_provider, orderInfo) {
      const params = readSandboxParams(orderInfo)
      if (!params) {
        const view: PaymentSheetView = {
          subject: PAYMENT_SHEET_TEXTS.orderPayment,
          amount: null,
          orderCode: '',
          problem: NOT_PAYABLE,
          complete: async () => ({ paid: false, msg: NOT_PAYABLE, final: true }),
          giveUp: () => undefined,
        }
        return ask(view).catch(() => 'fail' as const)
      }
      const view: PaymentSheetView = {
        subject: params.subject,
        amount: params.amount,
        orderCode: params.order_code,
        async complete() {
          const result = await post(params.complete_url, params.payment_id)
          if (!result.ok) return { paid: false, msg: PAYMENT_SHEET_TEXTS.noAnswer, final: false }
          try {
            const answer = JSON.parse(result.text) as { code?: unknown; msg?: unknown }
            if (answer.code === 1) return { paid: true }
            return { paid: false, msg: String(answer.msg || PAYMENT_SHEET_TEXTS.refused), final: true }
          } catch {
            return { paid: false, msg: PAYMENT_SHEET_TEXTS.serviceDown, final: false }
          }
        },
        giveUp: () => void post(params.fail_url, params.payment_id).catch(() => undefined),
      }
      return ask(view).catch(() => 'fail' as const)
    },
  }
}

/** Mounts the sheet on demand, in its own small app, and removes it once it has closed. */
export async function showPaymentSheet(view: PaymentSheetView): Promise<PaymentOutcome> {
  // the sheet's code and styles load on its first use
  const { default: PaymentSheet } = await import('./PaymentSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'standin-payment-host'
    document.body.appendChild(host)
    let outcome: PaymentOutcome = 'cancel'
    const sheet = createApp(PaymentSheet, {
      view,
      onDone: (result: PaymentOutcome) => (outcome = result),
      onClosed: () => {
        sheet.unmount()
        host.remove()
        resolve(outcome)
      },
    })
    sheet.mount(host)
  })
}
