import type { LocalStore } from '@/store/LocalStore'

/** A model id as `selectcar/carlist` gives it: kept with the type it arrived with. */
export type ModelId = string | number

const same = (a: ModelId, b: ModelId) => String(a) === String(b)

/**
 * The models set aside for comparison, under the store key `duibi`: ids in the order they were added,
 * each at most once, no upper bound. The series page and the basket screen each keep a working copy
 * and write it back; a missing or malformed key is an empty basket.
 *
 *   let duibi = readBasket(this.store)
 *   duibi = toggleInBasket(duibi, model.id)   // "加对比"
 *   writeBasket(this.store, duibi)
 */
export function readBasket(store: LocalStore): ModelId[] {
  const stored = store.get('duibi')
  if (!Array.isArray(stored)) return []
  return stored.filter((id): id is ModelId => typeof id === 'string' || typeof id === 'number')
}

export function writeBasket(store: LocalStore, ids: readonly ModelId[]): void {
  store.set('duibi', [...ids])
}

export const inBasket = (ids: readonly ModelId[], id: ModelId): boolean =>
  ids.some((entry) => same(entry, id))

/** Adds the id at the end, or takes it out when it is there: a model added again goes last. */
export function toggleInBasket(ids: readonly ModelId[], id: ModelId): ModelId[] {
  return inBasket(ids, id) ? ids.filter((entry) => !same(entry, id)) : [...ids, id]
}

/** The ids as the backend takes them: one text joined by ",". */
export const joinIds = (ids: readonly ModelId[]): string => ids.join(',')
