import type { ConfigurationRecord } from '@/features/catalogue'
import { PARAMETER_SECTIONS, type ParameterRow } from '@/ui/ParameterTable'

// a decimal number as people write it; "0x10", "1e3 " or "Infinity" are texts, not the numbers they parse to
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

const valueOf = (record: ConfigurationRecord, row: Pick<ParameterRow, 'group' | 'key'>): unknown => {
  const group = record[row.group]
  const value = group && typeof group === 'object' ? group[row.key] : undefined
  // null and a missing field count as the empty text
  return value === null || value === undefined ? '' : value
}

const readsAs = (text: string, number: number): boolean => {
  const trimmed = text.trim()
  if (trimmed === '') return number === 0
  return DECIMAL.test(trimmed) && Number(trimmed) === number
}

/**
 * Two values of a row are the same when both are the same text character for character, both the same
 * number, or one a number and the other a text that reads as that number once surrounding spaces go (the
 * empty text reads as 0).
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = a === null || a === undefined ? '' : a
  const y = b === null || b === undefined ? '' : b
  if (typeof x === 'string' && typeof y === 'string') return x === y
  if (typeof x === 'number' && typeof y === 'number') return x === y
  if (typeof x === 'number' && typeof y === 'string') return readsAs(y, x)
  if (typeof x === 'string' && typeof y === 'number') return readsAs(x, y)
  return x === y
}

/** Whether the row's values are not all the same: the first record is the reference. */
export function rowDiffers(
  list: readonly ConfigurationRecord[],
  row: Pick<ParameterRow, 'group' | 'key'>,
): boolean {
  if (list.length < 2) return false
  const reference = valueOf(list[0], row)
  return list.slice(1).some((record) => !sameValue(reference, valueOf(record, row)))
}

export const rowKey = (row: Pick<ParameterRow, 'group' | 'key'>): string => `${row.group}.${row.key}`

export interface Comparison {
  /** by `group.key`: the row differs */
  differs: ReadonlyMap<string, boolean>
  /** per section, in order: how many of its rows differ */
  differingPerSection: readonly number[]
}

/** Every row tested once for a list of records, and the count per section. */
export function compare(list: readonly ConfigurationRecord[]): Comparison {
  const differs = new Map<string, boolean>()
  const differingPerSection = PARAMETER_SECTIONS.map((section) => {
    let count = 0
    for (const row of section.rows) {
      const key = rowKey(row)
      let differing = differs.get(key)
      if (differing === undefined) {
        differing = rowDiffers(list, row)
        differs.set(key, differing)
      }
      if (differing) count++
    }
    return count
  })
  return { differs, differingPerSection }
}
