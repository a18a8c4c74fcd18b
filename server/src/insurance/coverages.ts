// Option tables of the insurance inquiry; the keys are what the app stores and sends back.
import type { CoverageKey, OptionCoverage } from '@velmora/api-contract/coverages'

export {
  NEEDS_LOSS_COVERAGE,
  YES_NO_COVERAGES,
  type OptionCoverage,
  type YesNoCoverage,
} from '@velmora/api-contract/coverages'

export const BX_COMPANY: Record<string, string> = {
  1: '中国人保财险',
  2: '中国平安财险',
  3: '太平洋财险',
  4: '中华联合财险',
  5: '大地财险',
}
export const BX_SANZE: Record<string, string> = {
  1: '5万',
  2: '10万',
  3: '20万',
  4: '50万',
  5: '100万',
  6: '150万',
  7: '200万',
}
export const BX_BOLI: Record<string, string> = { 1: '国产玻璃', 2: '进口玻璃' }
export const BX_CHESHEN: Record<string, string> = { 1: '2000元', 2: '5000元', 3: '1万', 4: '2万' }

/** The option table of each coverage taken with an amount. */
export const OPTION_COVERAGES = {
  sanzhe: BX_SANZE,
  bolidanduposuixian: BX_BOLI,
  cheshenhuahenxian: BX_CHESHEN,
} as const satisfies Record<OptionCoverage, Record<string, string>>

export type Coverages = Record<CoverageKey, number>
