/** A brand as `selectcar/brandlist` and `selectcar/hotbrand` give it; other fields ride along untouched. */
export interface Brand {
  id: number | string
  name: string
  /** "#" or "A"…"Z"; only the full list carries it */
  initial?: string
  logo: string
  [field: string]: unknown
}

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
