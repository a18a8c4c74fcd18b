import { describe, expect, it } from 'vitest'
import { parseQuery, target } from './target'

describe('navigation targets', () => {
  it('carries a name holding "&", "=" and spaces whole', () => {
    const built = target('/pages/tabBar/Xuanche/Che_list', { id: 3, title: 'Rolls & Royce = 劳斯 莱斯' })
    expect(parseQuery(built.split('?')[1])).toEqual({ id: '3', title: 'Rolls & Royce = 劳斯 莱斯' })
  })

  it.each([
    ['a=1&b=', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['p=100%', { p: '100%' }],
    ['', {}],
  ])('parses %j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('leaves out missing values', () => {
    expect(target('pages/public/duibi', { a: undefined, b: null, c: 0 })).toBe('/pages/public/duibi?c=0')
  })
})
