import type { ConfigGroup, ConfigurationRecord, ParameterRow } from '@velmora/catalogue-fields'

// The sections and rows are the backend's too (one package, so the two cannot drift apart).
export {
  PARAMETER_ROWS,
  PARAMETER_SECTIONS,
  type ParameterRow,
  type ParameterSection,
} from '@velmora/catalogue-fields'

/** The legend on every section bar, left to right: the mark's shape and its word. */
export const LEGEND = [
  { mark: 'filled', text: '标配' },
  { mark: 'hollow', text: '选配' },
  { mark: 'none', text: '-无' },
] as const

/** A value in its cell: text unchanged, a number in ordinary decimal form, anything else empty. */
export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value)
    // very large and very small numbers would otherwise come out as 1e+21 or 1e-7
    return /e/i.test(text)
      ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
      : text
  }
  return ''
}

/** The text of one cell: a missing group or field reads as an empty cell. */
export function cellText(
  record: ConfigurationRecord | null | undefined,
  row: Pick<ParameterRow, 'group' | 'key'>,
): string {
  const group: ConfigGroup | undefined = record?.[row.group]
  if (!group || typeof group !== 'object') return ''
  return formatValue(Object.prototype.hasOwnProperty.call(group, row.key) ? group[row.key] : undefined)
}

// Standard, optional and absent equipment as the backend marks them
const MARK_WORDS: readonly (readonly [marks: string, word: string])[] = [
  ['●', '标配'],
  ['○', '选配'],
  ['-', '无'],
]

/**
 * What a screen reader says for a cell: a mark at the start of the value as its word ("●" → "标配",
 * "○ 选装包" → "选配 选装包"), so the shapes are not read as symbols. Other texts stay as they are.
 */
export function spokenValue(text: string): string {
  const trimmed = text.trim()
  for (const [mark, word] of MARK_WORDS) {
    if (trimmed === mark) return word
    if (mark !== '-' && trimmed.startsWith(mark)) return `${word} ${trimmed.slice(mark.length).trim()}`
  }
  return text
}
