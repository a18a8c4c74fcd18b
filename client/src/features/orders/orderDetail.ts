import type { PageContext } from '@/app/Page'

/** What the insurance and registration details keep of the one record they show. */
export interface DetailFields<Item> {
  orderId: string
  token: string
  /** the record as fetched; null until an answer carries one */
  order: Item | null
  loaded: boolean
}

/** Fetches the record `id` names from `endpoint` into the state. */
export async function loadDetail<Item extends object>(
  context: PageContext,
  endpoint: string,
  state: DetailFields<Item>,
): Promise<void> {
  const answer = await context.api.get<Item | null>(endpoint, { id: state.orderId }, { token: state.token })
  // a lost answer leaves the screen empty rather than loading for ever
  state.loaded = true
  if (!answer.ok) return
  const data = answer.data
  state.order = data && typeof data === 'object' && !Array.isArray(data) ? data : null
}
