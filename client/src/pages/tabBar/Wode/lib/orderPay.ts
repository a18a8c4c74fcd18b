import type { PageContext } from '../../../../app/Page'

export type PaidKind = 'pickup' | 'registration'

const ENDPOINT: Record<PaidKind, string> = {
  pickup: 'order/payment',
  registration: 'licenseorder/payment',
}

/**
 * Pays one order: the backend's payment parameters go to the platform's payment service as they come,
 * and `onPaid` runs only when that service reports success.
 */
export async function payOrder(
  context: Pick<PageContext, 'api' | 'platform'>,
  kind: PaidKind,
  orderid: number | string,
  token: string,
  onPaid: () => void,
): Promise<void> {
  const answer = await context.api.post(ENDPOINT[kind], { orderid, method: 2 }, { token })
  if (!answer.ok) return
  const outcome = await context.platform.payment
    .pay('wxpay', JSON.stringify(answer.data ?? null))
    .catch(() => 'fail' as const)
  if (outcome === 'success') onPaid()
}
