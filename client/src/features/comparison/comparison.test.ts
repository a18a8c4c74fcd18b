import { describe, expect, it } from 'vitest'
import { PARAMETER_SECTIONS } from '@/ui/ParameterTable'
import { compare, rowDiffers, sameValue } from './comparison'

describe('the sameness of two values of a row', () => {
  it.each([
    [12.98, '12.98', true],
    ['12.98', '12.98', true],
    ['12.98', '13.58', false],
    ['1.8', 1.8, true],
    [1.8, 1.8, true],
    ['1.8', '1.8L', false],
    [1.8, '1.8L', false],
    [null, '', true],
    [null, undefined, true],
    [undefined, '', true],
    [' 2 ', 2, true],
    [' 2 ', '2', false],
    ['', 0, true],
    [null, 0, true],
    ['abc', 0, false],
    ['0x10', 16, false],
    ['Abc', 'abc', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
    expect(sameValue(b, a)).toBe(same)
  })
})

const price = (value: unknown) => ({ basic: { price: value } }) as never
const PRICE = { group: 'basic', key: 'price' } as const

describe('a row of the comparison', () => {
  it.each([
    ['no model', [], false],
    ['one model', [price('12')], false],
    ['two alike', [price('12.98'), price('12.98')], false],
    ['two apart', [price('12.98'), price('13.58')], true],
    ['null and empty', [price(null), price('')], false],
    ['missing and null', [{} as never, price(null)], false],
    ['only the third apart', [price('1'), price('1'), price('2')], true],
  ])('%s: differs %s', (_case, list, differs) => {
    expect(rowDiffers(list, PRICE)).toBe(differs)
  })

  it('tests every row once and counts the rows that differ per section', () => {
    const list = [
      { basic: { price: '12.98', gearbox: 'AT' }, body: { fullweight: 2100 } },
      { basic: { price: '13.58', gearbox: 'AT' }, body: { fullweight: '2150' } },
    ] as never
    const { differs, differingPerSection } = compare(list)
    expect(differs.get('basic.price')).toBe(true)
    expect(differs.get('basic.gearbox')).toBe(false)
    expect(differs.get('body.fullweight')).toBe(true)
    expect(differingPerSection).toHaveLength(PARAMETER_SECTIONS.length)
    expect(differingPerSection.slice(0, 2)).toEqual([1, 1])
    expect(differingPerSection.slice(2).every((n) => n === 0)).toBe(true)
  })
})
