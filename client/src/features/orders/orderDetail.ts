import type { PageContext } from '@/app/Page'
import type { BackendData } from '@/backend'

/** The detail endpoints of the insurance and registration orders. */
export type DetailPath = 'insureorder/insuredetail' | 'licenseorder/insuredetail'

/** What the insurance and registration details keep of the one record they show. */
export interface DetailFields<Item> {
  orderId: string
  token: string
  /** the record as the screen shows it; null until an answer carries one */
  order: Item | null
  loaded: boolean
}

/** Fetches the record `id` names from `endpoint` into the state, as the screen shows it. */
export async function loadDetail<P extends DetailPath, Item>(
  context: PageContext,
  endpoint: P,
  state: DetailFields<Item>,
  viewOf: (record: BackendData<P>) => Item,
): Promise<void> {
  const answer = await context.api.get<DetailPath>(endpoint, { id: state.orderId }, { token: state.token })
  // a lost answer leaves the screen empty rather than loading for ever
  state.loaded = true
  if (!answer.ok) return
  const data = answer.data as BackendData<P> | null
  state.order = data && typeof data === 'object' && !Array.isArray(data) ? viewOf(data) : null
}
