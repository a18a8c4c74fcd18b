import type { BackendData } from '@/backend'

/** A brand as `selectcar/brandlist` and `selectcar/hotbrand` give it; `initial` is "#" or "A"…"Z". */
export type Brand = BackendData<'selectcar/brandlist'>[number]

export interface BrandGroup {
  letter: string
  brands: Brand[]
}

/** The index letters in their order: "#", then A to Z. */
export const INDEX_LETTERS: readonly string[] = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

/**
 * All 27 groups, empty ones too, each holding the brands whose `initial` is exactly its letter, in the
 * backend's order. Anything else (lower case, digits, empty, missing) is in no group.
 */
export function regroup(brands: readonly Brand[]): BrandGroup[] {
  return INDEX_LETTERS.map((letter) => ({
    letter,
    brands: brands.filter((brand) => brand?.initial === letter),
  }))
}
