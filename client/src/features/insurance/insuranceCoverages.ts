// The kinds of cover an insurance inquiry asks about, in screen order, with the store key each is handed
// to the form screen under.
import type { StoreKey } from '@/store/keys'

export type CoverageFlag =
  | 'jtsg'
  | 'ccs'
  | 'jdcssx'
  | 'wfzddsf'
  | 'dszzrx'
  | 'csry'
  | 'qcdqx'
  | 'blddx'
  | 'zrssx'
  | 'cshhx'
  | 'bjmpx'
  | 'fdxssx'
  | 'xzsbx'
  | 'cshwzrx'
  | 'xlqbcx'

export type OptionField = 'dszzrxtype' | 'blddxtype' | 'cshhxtype'
/** the option tables of `insureorder/index` */
export type OptionTable = 'bx_sanze' | 'bx_boli' | 'bx_cheshen'

/** An option key as it came: whole numbers as numbers, so the store holds what the backend gave. */
export type OptionKey = number | string

export interface CoverageOption {
  field: OptionField
  table: OptionTable
  /** "赔付额度:" above the options */
  heading: boolean
}

export interface Coverage {
  label: string
  group: '强制保险' | '商业保险'
  flag: CoverageFlag
  defaultOn: boolean
  /** chosen only together with "机动车损失险" */
  needsLoss: boolean
  option?: CoverageOption
  storeKey: StoreKey
}

/** The flag of "机动车损失险", which the dependent covers need. */
export const LOSS_FLAG = 'jdcssx' satisfies CoverageFlag
export const NEED_LOSS_TEXT = '请先选择机动车损失险'

const c = (
  label: string,
  flag: CoverageFlag,
  storeKey: StoreKey,
  more: Partial<Pick<Coverage, 'group' | 'defaultOn' | 'needsLoss' | 'option'>> = {},
): Coverage => ({
  label,
  group: '商业保险',
  flag,
  defaultOn: false,
  needsLoss: true,
  storeKey,
  ...more,
})

export const COVERAGES: readonly Coverage[] = [
  c('交通事故责任强制保险', 'jtsg', 'jiaoqiangxian', {
    group: '强制保险',
    defaultOn: true,
    needsLoss: false,
  }),
  c('车船税', 'ccs', 'chechuanshui', { group: '强制保险', defaultOn: true, needsLoss: false }),
  c('机动车损失险', 'jdcssx', 'sunshixian', { needsLoss: false }),
  c('无法找到第三方', 'wfzddsf', 'wudisanfang', { needsLoss: false }),
  c('第三者责任险', 'dszzrx', 'sanzhe', {
    option: { field: 'dszzrxtype', table: 'bx_sanze', heading: true },
  }),
  c('车上人员责任险', 'csry', 'renyuanzerenxian'),
  c('全车盗抢险', 'qcdqx', 'quanchedaoqiangxian'),
  c('玻璃单独破碎险', 'blddx', 'bolidanduposuixian', {
    option: { field: 'blddxtype', table: 'bx_boli', heading: false },
  }),
  c('自燃损失险', 'zrssx', 'ziransunshixian'),
  c('车身划痕险', 'cshhx', 'cheshenhuahenxian', {
    option: { field: 'cshhxtype', table: 'bx_cheshen', heading: true },
  }),
  c('不计免赔特约险', 'bjmpx', 'bujimianpei'),
  c('发动机涉水险', 'fdxssx', 'sheshuixian'),
  c('新增设备损失险', 'xzsbx', 'shebeisunshixian'),
  c('车上货物责任险', 'cshwzrx', 'huowuzerenxian'),
  c('修理期间费用补偿险', 'xlqbcx', 'feiyongbuchangxian'),
]

export const COVERAGE_GROUPS = ['强制保险', '商业保险'] as const

/** The answer of `insureorder/index`: each table maps a key to its label. */
export interface InsuranceTables {
  bx_company?: KeyedTable
  bx_sanze?: KeyedTable
  bx_boli?: KeyedTable
  bx_cheshen?: KeyedTable
}

/** A key-to-label table as JSON gives it: an object, or a list when the keys ran 0, 1, 2... */
export type KeyedTable = Record<string, unknown> | unknown[]

export interface KeyedEntry {
  /** the key as text */
  key: string
  label: string
}

const WHOLE = /^\d+$/

/** The entries of a table: whole-number keys first, rising, then the others in the answer's order. */
export function keyedEntries(table: unknown): KeyedEntry[] {
  if (typeof table !== 'object' || table === null) return []
  const entries = Object.entries(table as Record<string, unknown>)
    .filter(([, label]) => label !== null && label !== undefined && typeof label !== 'object')
    .map(([key, label]) => ({ key, label: String(label) }))
  const whole = entries.filter((e) => WHOLE.test(e.key)).sort((a, b) => Number(a.key) - Number(b.key))
  return [...whole, ...entries.filter((e) => !WHOLE.test(e.key))]
}

/** An option's key as stored and sent: whole numbers as numbers. */
export const optionKey = (key: string): OptionKey => (WHOLE.test(key) ? Number(key) : key)
