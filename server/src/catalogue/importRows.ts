// Reading a catalogue import: a JSON list or a CSV table, one model a row, checked against the
// configuration record's fields. Every refused row is reported with its reasons; nothing here writes.
import { CONFIG_GROUPS, GROUP_NAMES, type GroupName } from '@velmora/catalogue-fields'

export type ConfigValues = Partial<Record<GroupName, Record<string, string | null>>>

/** One model to write: under its brand and series (made when missing), with its configuration. */
export interface ImportRow {
  /** 1-based: the CSV line after the header, or the position in the JSON list */
  line: number
  brand: string
  /** the letter a new brand is listed under */
  initial: string
  series: string
  model: string
  /** guide price in 万 */
  price: number
  yeartype: number | null
  config: ConfigValues
}

export interface RefusedRow {
  line: number
  reasons: string[]
}

export type ImportReading = { rows: ImportRow[]; refused: RefusedRow[] } | { unreadable: string }

const MAX_ROWS = 5_000
const MAX_VALUE = 200
const KNOWN = new Map(GROUP_NAMES.map((group) => [group, new Set<string>(CONFIG_GROUPS[group])]))

/** A CSV table by RFC 4180: commas, quotes doubled inside quoted cells, line breaks inside quotes. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const body = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"' && cell === '') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
    } else cell += c
  }
  if (cell !== '' || row.length) {
    row.push(cell)
    rows.push(row)
  }
  return rows.filter((r) => r.some((value) => value.trim() !== ''))
}

/** The flat fields of one row ("brand", "series", …, "basic.price", …) checked into a model. */
function checkRow(line: number, fields: Record<string, unknown>): ImportRow | RefusedRow {
  const reasons: string[] = []
  const text = (name: string, label: string, max: number, required = true) => {
    const value = fields[name]
    const clean = value === undefined || value === null ? '' : String(value).trim()
    if (required && !clean) reasons.push(`缺少${label}`)
    else if (clean.length > max) reasons.push(`${label}超过${max}字`)
    return clean
  }
  const brand = text('brand', '品牌', 30)
  const initial = text('initial', '品牌首字母', 1, false).toUpperCase()
  if (initial && !/^[A-Z#]$/.test(initial)) reasons.push('品牌首字母须为 A-Z 或 #')
  const series = text('series', '车系', 50)
  const model = text('model', '车型', 100)
  const priceText = text('price', '指导价', 20)
  const price = Number(priceText)
  if (priceText && (!Number.isFinite(price) || price <= 0 || price > 10_000))
    reasons.push('指导价须为0-10000之间的数字(万元)')
  const yearText = text('yeartype', '年款', 4, false)
  const yeartype = yearText ? Number(yearText) : null
  if (yearText && !(Number.isInteger(yeartype) && yeartype! >= 1990 && yeartype! <= 2100))
    reasons.push('年款须为1990-2100的年份')
  const config: ConfigValues = {}
  for (const [name, raw] of Object.entries(fields)) {
    if (['brand', 'initial', 'series', 'model', 'price', 'yeartype'].includes(name)) continue
    const [group, field, extra] = name.split('.')
    if (extra !== undefined || !KNOWN.get(group as GroupName)?.has(field ?? '')) {
      reasons.push(`未知字段 ${name}`)
      continue
    }
    if (raw !== null && typeof raw === 'object') {
      reasons.push(`${name} 须为文字或数字`)
      continue
    }
    const value = raw === undefined || raw === null ? '' : String(raw).trim()
    if (value.length > MAX_VALUE) reasons.push(`${name} 超过${MAX_VALUE}字`)
    ;(config[group as GroupName] ??= {})[field] = value === '' ? null : value
  }
  if (reasons.length) return { line, reasons }
  return { line, brand, initial, series, model, price, yeartype, config }
}

/** A JSON row: flat fields, or `config: { basic: {...}, ... }` beside them. */
function flatten(item: Record<string, unknown>): Record<string, unknown> {
  const { config, ...rest } = item
  const flat: Record<string, unknown> = { ...rest }
  if (config && typeof config === 'object' && !Array.isArray(config))
    for (const [group, values] of Object.entries(config as Record<string, unknown>)) {
      if (values && typeof values === 'object' && !Array.isArray(values))
        for (const [field, value] of Object.entries(values as Record<string, unknown>))
          flat[`${group}.${field}`] = value
      else flat[group] = values
    }
  return flat
}

/** Reads a whole import file; `kind` from its name or type. */
export function readImport(text: string, kind: 'json' | 'csv'): ImportReading {
  let items: Record<string, unknown>[]
  if (kind === 'json') {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return { unreadable: '文件不是有效的 JSON' }
    }
    const list = Array.isArray(parsed) ? parsed : (parsed as { models?: unknown })?.models
    if (!Array.isArray(list)) return { unreadable: 'JSON 须为车型列表(或 { "models": [...] })' }
    items = list.map((item) =>
      item && typeof item === 'object' && !Array.isArray(item) ? flatten(item) : { '': item },
    )
  } else {
    const table = parseCsv(text)
    if (table.length < 2) return { unreadable: 'CSV 须有表头行和至少一行数据' }
    const header = table[0].map((h) => h.trim())
    if (new Set(header).size !== header.length) return { unreadable: 'CSV 表头有重复的列' }
    items = table.slice(1).map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])))
  }
  if (!items.length) return { unreadable: '文件中没有车型' }
  if (items.length > MAX_ROWS) return { unreadable: `一次最多导入${MAX_ROWS}个车型` }
  const rows: ImportRow[] = []
  const refused: RefusedRow[] = []
  const seen = new Map<string, number>()
  items.forEach((item, i) => {
    const checked = checkRow(i + 1, item)
    if ('reasons' in checked) return void refused.push(checked)
    const key = JSON.stringify([checked.brand, checked.series, checked.model])
    const first = seen.get(key)
    if (first !== undefined) return void refused.push({ line: i + 1, reasons: [`与第${first}行是同一车型`] })
    seen.set(key, i + 1)
    rows.push(checked)
  })
  return { rows, refused }
}
