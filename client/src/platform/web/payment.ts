import type { Feedback, PaymentService } from '@/platform/Platform'
import type { Settings } from '@/settings'
import { webHttp } from './http'

/**
 * The payment service of the web platform: no provider's SDK runs in a browser, so the stand-in's
 * cashier sheet settles payments through the backend's payment sandbox. Its code loads with the first
 * payment.
 */
export function createWebPayment(_feedback: Feedback, settings: Settings): PaymentService {
  return {
    async pay(provider, orderInfo) {
      const { createStandInPayment } = await import('@/platform/standins/payment')
      return createStandInPayment({ origin: settings.sandboxUrl, http: webHttp }).pay(provider, orderInfo)
    },
  }
}
