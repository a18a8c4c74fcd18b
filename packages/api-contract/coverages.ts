// The coverages an insurance inquiry asks about, in the form's order. Each key is at once the parameter
// the form sends, the field the detail answers, the app's store key and the stored column.

export const COVERAGE_KEYS = [
  'jiaoqiangxian',
  'chechuanshui',
  'sunshixian',
  'wudisanfang',
  'sanzhe',
  'renyuanzerenxian',
  'quanchedaoqiangxian',
  'bolidanduposuixian',
  'ziransunshixian',
  'cheshenhuahenxian',
  'bujimianpei',
  'sheshuixian',
  'shebeisunshixian',
  'huowuzerenxian',
  'feiyongbuchangxian',
] as const

export type CoverageKey = (typeof COVERAGE_KEYS)[number]

/** Coverages taken with an amount: the value is a key of the named option table, 0 when not taken. */
export const OPTION_COVERAGES = {
  sanzhe: 'bx_sanze',
  bolidanduposuixian: 'bx_boli',
  cheshenhuahenxian: 'bx_cheshen',
} as const satisfies Partial<Record<CoverageKey, string>>

export type OptionCoverage = keyof typeof OPTION_COVERAGES
export type YesNoCoverage = Exclude<CoverageKey, OptionCoverage>

const isOption = (key: CoverageKey): key is OptionCoverage => key in OPTION_COVERAGES

/** Coverages answered yes or no (1 or 0). */
export const YES_NO_COVERAGES = COVERAGE_KEYS.filter((key): key is YesNoCoverage => !isOption(key))

/** The base cover, 机动车损失险, that the dependent ones are taken with. */
export const LOSS_COVERAGE = 'sunshixian' satisfies CoverageKey

/** Coverages taken on their own; every other one needs LOSS_COVERAGE. */
const STANDALONE: readonly CoverageKey[] = ['jiaoqiangxian', 'chechuanshui', LOSS_COVERAGE, 'wudisanfang']

/** Coverages taken only together with LOSS_COVERAGE; without it they are kept 0. */
export const NEEDS_LOSS_COVERAGE = COVERAGE_KEYS.filter((key) => !STANDALONE.includes(key))

/**
 * Coverages an inquiry's detail answers as text: the option's label (or "是" for 发动机涉水险), null when
 * not taken; the others as 1 or 0.
 */
export const DETAIL_AS_TEXT: readonly CoverageKey[] = [
  ...(Object.keys(OPTION_COVERAGES) as OptionCoverage[]),
  'sheshuixian',
]
