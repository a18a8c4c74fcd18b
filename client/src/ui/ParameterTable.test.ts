// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { emptyRecord, GROUP_NAMES, type ConfigurationRecord } from '@velmora/catalogue-fields'
import { cellText, formatValue, PARAMETER_ROWS, PARAMETER_SECTIONS, spokenValue } from './ParameterTable'
import ParameterTableView from './ParameterTable.vue'
// the list of the fields each group of a record carries, which the backend sends
import { CONFIG_GROUPS } from '@velmora/catalogue-fields'

describe('the parameter table', () => {
  it('has one section per record group it shows, none empty, each reading its own group', () => {
    const groups = PARAMETER_SECTIONS.map((s) => s.group)
    expect(groups.every((group) => GROUP_NAMES.includes(group))).toBe(true)
    expect(new Set(groups).size).toBe(groups.length)
    expect(new Set(PARAMETER_SECTIONS.map((s) => s.title)).size).toBe(groups.length)
    for (const section of PARAMETER_SECTIONS) {
      expect(section.title).not.toBe('')
      expect(section.rows.length).toBeGreaterThan(0)
      expect(section.rows.every((r) => r.group === section.group)).toBe(true)
    }
  })

  it('numbers its rows 1, 2, 3… through the sections, in the order they are drawn', () => {
    expect(PARAMETER_ROWS).toEqual(PARAMETER_SECTIONS.flatMap((s) => s.rows))
    expect(PARAMETER_ROWS.map((r) => r.no)).toEqual(PARAMETER_ROWS.map((_, i) => i + 1))
  })

  // a mistyped key would read a field the backend never sends: an empty cell for ever
  it('reads in every row a field the backend record carries, under a label of its own', () => {
    const carried = CONFIG_GROUPS as Record<string, readonly string[]>
    for (const row of PARAMETER_ROWS) {
      expect(carried[row.group], `${row.no} ${row.group}.${row.key}`).toContain(row.key)
      expect(row.label.trim()).toBe(row.label)
      expect(row.label).not.toBe('')
    }
  })

  it('shows the head-rest field of the seats twice and no other field twice within a section', () => {
    const repeated = PARAMETER_SECTIONS.flatMap((s) =>
      s.rows
        .filter((r, i) => s.rows.findIndex((o) => o.key === r.key) !== i)
        .map((r) => `${r.group}.${r.key}`),
    )
    expect(repeated).toEqual(['seat.frontseatheadrestadjustment'])
  })

  it('shows none of the fields only the record keeps', () => {
    const shown = new Set(PARAMETER_ROWS.map((r) => `${r.group}.${r.key}`))
    for (const hidden of [
      'gearbox.gearbox',
      'chassisbrake.parkingbraketype',
      'engine.batteryfastchargetime',
      'entcom.4g',
      'wheel.hubmaterial',
    ])
      expect(shown.has(hidden)).toBe(false)
    expect(PARAMETER_SECTIONS.some((s) => s.group === 'gearbox')).toBe(false)
  })
})

describe('a cell', () => {
  it.each([
    ['a text, unchanged', '  1.5T 涡轮增压 ', '  1.5T 涡轮增压 '],
    ['a mark', '●', '●'],
    ['a number', 4.85, '4.85'],
    ['zero as a number', 0, '0'],
    ['a large number, not in e-notation', 1e21, '1000000000000000000000'],
    ['a small number, not in e-notation', 0.0000001, '0.0000001'],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['missing', undefined, ''],
    ['something else', { a: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(formatValue(value)).toBe(shown)
  })

  const nedc = PARAMETER_ROWS.find((r) => r.group === 'engine' && r.key === 'nedcmaxmileage')!
  it.each([
    ['a record whose engine lacks the field', { engine: { maxmileage: '500' } }, ''],
    ['a record without the group', { basic: {} }, ''],
    ['no record', null, ''],
    ['a record with it', { engine: { nedcmaxmileage: 610 } }, '610'],
  ])('the NEDC range from %s', (_case, record, shown) => {
    expect(cellText(record as ConfigurationRecord, nedc)).toBe(shown)
  })

  it('reads a section of empty cells from a record without that group', () => {
    const light = PARAMETER_SECTIONS.find((s) => s.group === 'light')!
    expect(light.rows.map((row) => cellText({ basic: { price: '10' } }, row))).toEqual(
      Array(light.rows.length).fill(''),
    )
  })

  it('is empty everywhere on the empty record, which has every group', () => {
    expect(Object.keys(emptyRecord())).toEqual([...GROUP_NAMES])
    expect(PARAMETER_ROWS.every((row) => cellText(emptyRecord(), row) === '')).toBe(true)
  })

  it.each([
    ['●', '标配'],
    ['○', '选配'],
    ['-', '无'],
    ['○ 选装包', '选配 选装包'],
    ['●前排', '标配 前排'],
    ['-20', '-20'],
    ['1.5T', '1.5T'],
  ])('%j is read aloud as %j', (text, spoken) => {
    expect(spokenValue(text)).toBe(spoken)
  })
})

describe('the table view', () => {
  it('draws a bar with title and legend per section, and every label over an empty cell for the empty record', () => {
    const view = mount(ParameterTableView, { props: { record: emptyRecord() } })
    const bars = view.findAll('.pt-bar')
    expect(bars.map((bar) => bar.find('.pt-bar__title').text())).toEqual(
      PARAMETER_SECTIONS.map((s) => s.title),
    )
    expect(new Set(bars.map((bar) => bar.find('.pt-legend').text()))).toEqual(new Set(['标配选配-无']))
    expect(bars[0]!.findAll('.pt-mark--filled, .pt-mark--hollow')).toHaveLength(2)
    expect(view.findAll('.pt-label').map((cell) => cell.text())).toEqual(PARAMETER_ROWS.map((r) => r.label))
    expect(view.findAll('.pt-value').every((cell) => cell.text() === '')).toBe(true)
    view.unmount()
  })

  it('gives a marked cell its word as its name and leaves other cells to their text', async () => {
    const view = mount(ParameterTableView, {
      props: {
        record: {
          safe: { airbagdrivingposition: '●', airbagfrontpassenger: '○', airbagknee: '-', childlock: '有' },
        },
      },
    })
    const safeRow = (key: string) => PARAMETER_ROWS.find((r) => r.group === 'safe' && r.key === key)!.no
    const cell = (no: number) => view.find(`.pt-row[data-no="${no}"] .pt-value`)
    const marked = ['airbagdrivingposition', 'airbagfrontpassenger', 'airbagknee', 'childlock'].map(safeRow)
    expect(marked.map((no) => [cell(no).text(), cell(no).attributes('aria-label')])).toEqual([
      ['●', '标配'],
      ['○', '选配'],
      ['-', '无'],
      ['有', undefined],
    ])
    await view.setProps({ record: { safe: { airbagdrivingposition: null } } })
    expect(cell(marked[0]!).text()).toBe('')
    view.unmount()
  })
})
