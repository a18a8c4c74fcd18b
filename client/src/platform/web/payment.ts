import type { Feedback, PaymentService } from '../Platform'
import type { Settings } from '../../settings'
import { createStandInPayment } from '../standins/payment'
import { webHttp } from './http'

/**
 * The payment service of the web platform: no provider's SDK runs in a browser, so the stand-in's
 * cashier sheet settles payments through the backend's payment sandbox.
 */
export function createWebPayment(_feedback: Feedback, settings: Settings): PaymentService {
  return createStandInPayment({ origin: settings.sandboxUrl, http: webHttp })
}
