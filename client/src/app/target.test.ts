import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'
import { parseQuery, resolveTarget, target, to } from './target'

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

  it('reaches every screen by a name of its own', () => {
    const names = ROUTES.map((row) => row.name)
    expect(new Set(names).size).toBe(names.length)
    for (const row of ROUTES) expect(resolveTarget(to(row.name as 'home'), undefined).route).toBe(row.address)
  })

  it.each([
    [to('modelAlbum', { id: 7 }), 'pages/tabBar/Xuanche/che_xiangce1', { id: '7' }],
    [to('htmlPage', { id: 1, title: '服务协议' }), 'pages/public/webview1', { id: '1', title: '服务协议' }],
    [to('basket'), 'pages/public/duibi', {}],
  ])('goes by name to %s', (built, route, query) => {
    expect(resolveTarget(built, undefined)).toEqual({ route, query })
  })
})
