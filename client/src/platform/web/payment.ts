import type { Feedback, PaymentService } from '../Platform'
import type { Settings } from '../../settings'
import { unavailableNotice } from './unavailable'

/** The payment service of the web platform. */
export function createWebPayment(feedback: Feedback, _settings: Settings): PaymentService {
  const unavailable = unavailableNotice(feedback)
  return { pay: async () => (unavailable(), 'fail' as const) }
}
