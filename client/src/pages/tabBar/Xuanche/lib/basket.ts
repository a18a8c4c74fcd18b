// The comparison basket under `duibi`, until the shared basket module is in: ids in the order added,
// each once, with the type they arrived with.
import type { LocalStore } from '../../../../store/LocalStore'

export type ModelId = string | number

const same = (a: ModelId, b: ModelId) => String(a) === String(b)

export function readBasket(store: LocalStore): ModelId[] {
  const stored = store.get('duibi')
  if (!Array.isArray(stored)) return []
  return stored.filter((id): id is ModelId => typeof id === 'string' || typeof id === 'number')
}

export const writeBasket = (store: LocalStore, ids: readonly ModelId[]): void => store.set('duibi', [...ids])

export const inBasket = (ids: readonly ModelId[], id: ModelId): boolean =>
  ids.some((entry) => same(entry, id))

export const toggleInBasket = (ids: readonly ModelId[], id: ModelId): ModelId[] =>
  inBasket(ids, id) ? ids.filter((entry) => !same(entry, id)) : [...ids, id]
