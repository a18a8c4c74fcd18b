// Option tables of the insurance inquiry; the keys are what the app stores and sends back.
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

/** Coverages answered yes/no (1 or 0). */
export const YES_NO_COVERAGES = [
  'jiaoqiangxian',
  'chechuanshui',
  'sunshixian',
  'wudisanfang',
  'renyuanzerenxian',
  'quanchedaoqiangxian',
  'ziransunshixian',
  'bujimianpei',
  'sheshuixian',
  'shebeisunshixian',
  'huowuzerenxian',
  'feiyongbuchangxian',
] as const

/** Coverages with an option table: the stored value is the option key, or 0 when not taken. */
export const OPTION_COVERAGES = {
  sanzhe: BX_SANZE,
  bolidanduposuixian: BX_BOLI,
  cheshenhuahenxian: BX_CHESHEN,
} as const

export type YesNoCoverage = (typeof YES_NO_COVERAGES)[number]
export type OptionCoverage = keyof typeof OPTION_COVERAGES
export type Coverages = Record<YesNoCoverage | OptionCoverage, number>

/** Coverages that are only taken together with 机动车损失险 (`sunshixian`); without it they are kept 0. */
export const NEEDS_SUNSHIXIAN = [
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
] as const satisfies readonly (YesNoCoverage | OptionCoverage)[]
