import type { PageContext } from '@/app/Page'
import { PICKUP_TAB } from '@/app/routes'
import { toggleInBasket, writeBasket, type ModelId } from '@/store/ComparisonBasket'

/**
 * What a model offers wherever it is shown (a row of the series page, the foot of its configuration
 * sheet): into the comparison basket or out again, and booked for pickup.
 */

/** "加对比": in at the end, or out again; the basket is written at once and answered. */
export function toggleModelInBasket(
  context: Pick<PageContext, 'store'>,
  basket: readonly ModelId[],
  id: ModelId,
): ModelId[] {
  const next = toggleInBasket(basket, id)
  writeBasket(context.store, next)
  return next
}

/** "预约": the pickup tab reads the model from `yuyueid` when it shows. */
export function bookModelPickup(context: Pick<PageContext, 'store' | 'router'>, id: ModelId): void {
  context.store.set('yuyueid', id)
  void context.router.switchTab(PICKUP_TAB)
}
