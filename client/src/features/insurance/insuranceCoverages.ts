// The kinds of cover an insurance inquiry asks about, in screen order, with the store key each is handed
// to the form screen under.
import {
  COVERAGE_KEYS,
  LOSS_COVERAGE,
  NEEDS_LOSS_COVERAGE,
  OPTION_COVERAGES,
  type CoverageKey,
} from '@velmora/api-contract/coverages'
import type { BackendData } from '@/backend'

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
  storeKey: CoverageKey
}

export const NEED_LOSS_TEXT = '请先选择机动车损失险'

/** What the form shows of each coverage; the keys, the dependence and the option tables are the contract's. */
const FORM: Record<
  CoverageKey,
  {
    label: string
    flag: CoverageFlag
    group?: Coverage['group']
    defaultOn?: boolean
    option?: Omit<CoverageOption, 'table'>
  }
> = {
  jiaoqiangxian: { label: '交通事故责任强制保险', flag: 'jtsg', group: '强制保险', defaultOn: true },
  chechuanshui: { label: '车船税', flag: 'ccs', group: '强制保险', defaultOn: true },
  sunshixian: { label: '机动车损失险', flag: 'jdcssx' },
  wudisanfang: { label: '无法找到第三方', flag: 'wfzddsf' },
  sanzhe: { label: '第三者责任险', flag: 'dszzrx', option: { field: 'dszzrxtype', heading: true } },
  renyuanzerenxian: { label: '车上人员责任险', flag: 'csry' },
  quanchedaoqiangxian: { label: '全车盗抢险', flag: 'qcdqx' },
  bolidanduposuixian: {
    label: '玻璃单独破碎险',
    flag: 'blddx',
    option: { field: 'blddxtype', heading: false },
  },
  ziransunshixian: { label: '自燃损失险', flag: 'zrssx' },
  cheshenhuahenxian: { label: '车身划痕险', flag: 'cshhx', option: { field: 'cshhxtype', heading: true } },
  bujimianpei: { label: '不计免赔特约险', flag: 'bjmpx' },
  sheshuixian: { label: '发动机涉水险', flag: 'fdxssx' },
  shebeisunshixian: { label: '新增设备损失险', flag: 'xzsbx' },
  huowuzerenxian: { label: '车上货物责任险', flag: 'cshwzrx' },
  feiyongbuchangxian: { label: '修理期间费用补偿险', flag: 'xlqbcx' },
}

/** The flag of "机动车损失险", which the dependent covers need. */
export const LOSS_FLAG: CoverageFlag = FORM[LOSS_COVERAGE].flag

const tableOf = (key: CoverageKey): OptionTable | undefined =>
  (OPTION_COVERAGES as Partial<Record<CoverageKey, OptionTable>>)[key]

/** The coverages in screen order, each with the store key it is handed to the form screen under. */
export const COVERAGES: readonly Coverage[] = COVERAGE_KEYS.map((key) => {
  const { label, flag, group = '商业保险', defaultOn = false, option } = FORM[key]
  const table = tableOf(key)
  return {
    label,
    flag,
    group,
    defaultOn,
    needsLoss: (NEEDS_LOSS_COVERAGE as readonly CoverageKey[]).includes(key),
    ...(option && table ? { option: { ...option, table } } : {}),
    storeKey: key,
  }
})

export const COVERAGE_GROUPS = ['强制保险', '商业保险'] as const

/** The answer of `insureorder/index`: each table maps a key to its label; empty until it came. */
export type InsuranceTables = Partial<BackendData<'insureorder/index'>>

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
