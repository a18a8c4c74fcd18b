import { describe, expect, it, vi } from 'vitest'
import { arrived, brand } from '../../../test/catalogueBuilders'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { BRAND_TAB, ENTRY_TAB } from '@/app/routes'
import BrandListPage from './BrandListPage'
import { INDEX_LETTERS, regroup, type Brand } from './brands'

const t = screenTest(BrandListPage)
const groupOf = (letter: string) =>
  t.page.state.groups.find((g) => g.letter === letter)!.brands.map((b) => b.name)

describe('regroup', () => {
  const a = brand(1, '奥迪', 'A')
  const small = brand(2, '小a', 'a')
  const sign = brand(3, '212', '#')
  const a2 = brand(4, '阿维塔', 'A')

  it('makes the 27 groups in letter order, empty ones too', () => {
    expect(regroup([]).map((g) => [g.letter, g.brands.length])).toEqual(INDEX_LETTERS.map((l) => [l, 0]))
    expect(INDEX_LETTERS).toHaveLength(27)
  })

  it.each([
    [
      'A, a and #: the capital under A, # under #, the small one nowhere',
      [a, small, sign],
      { A: [a], '#': [sign] },
    ],
    ['two of one initial in the backend order', [a2, sign, a], { A: [a2, a], '#': [sign] }],
    [
      'digits, empty and missing initials are dropped',
      [brand(5, 'x', '1'), brand(6, 'y', ''), { id: 7, name: 'z', logo: '' }, brand(8, 'w', ' B')],
      {},
    ],
  ])('%s', (_case, brands, expected: Record<string, Brand[]>) => {
    const filled = Object.fromEntries(
      regroup(brands as Brand[])
        .filter((g) => g.brands.length)
        .map((g) => [g.letter, g.brands]),
    )
    expect(filled).toEqual(expected)
  })
})

describe('the brand tab', () => {
  const brands = [brand(1, '奥迪', 'A'), brand(2, '长安', 'C'), brand(3, '长城', 'C'), brand(4, '小a', 'a')]

  it('asks for the whole list and the hot brands with the token, stores the list and groups it', async () => {
    t.backend.on('selectcar/brandlist', okAnswer(brands)).on('selectcar/hotbrand', okAnswer([brands[1]]))
    await t.open({ stored: { token: 'tok-1' } })
    const list = await arrived(t.backend, 'selectcar/brandlist')
    expect(list.rawQuery).toBe('keywords=')
    expect(list.headers.token).toBeUndefined()
    expect((await arrived(t.backend, 'selectcar/hotbrand')).headers.token).toBe('tok-1')
    await vi.waitFor(() => expect(t.page.state.hotBrands).toEqual([brands[1]]))
    await vi.waitFor(() => expect(t.page.state.groups).toHaveLength(27))
    expect(groupOf('C')).toEqual(['长安', '长城'])
    expect(t.app.store.get('regroup')).toEqual(brands)
    expect(t.page.state.logoPrefix).toBe('')
  })

  it('groups a list whatever the code, and ignores an answer that is not a list', async () => {
    t.backend.on('selectcar/brandlist', { code: 0, msg: '', data: brands }).on('selectcar/hotbrand', drop())
    await t.open()
    await vi.waitFor(() => expect(groupOf('A')).toEqual(['奥迪']))
    t.backend.on('selectcar/brandlist', okAnswer({ data: [] }))
    await t.page.loadBrands()
    expect(groupOf('C')).toEqual(['长安', '长城'])
    expect(t.app.store.get('regroup')).toEqual(brands)
  })

  it.each([
    ['another code', { code: 0, msg: '失败', data: [brand(9, 'x', 'X')] }],
    ['no answer', drop()],
  ])('keeps the hot row empty on %s and says nothing', async (_case, reply) => {
    t.backend.on('selectcar/brandlist', okAnswer([])).on('selectcar/hotbrand', reply)
    await t.open()
    await t.page.loadHotBrands()
    expect(t.page.state.hotBrands).toEqual([])
    expect(t.app.platform.feedback.messages).toEqual([])
  })

  it('opens the same series list from a hot brand and from its row', async () => {
    t.backend.on('selectcar/brandlist', okAnswer(brands)).on('selectcar/hotbrand', okAnswer([brands[2]]))
    await t.open()
    await vi.waitFor(() => expect(t.page.state.hotBrands).toHaveLength(1))
    t.page.openBrand(t.page.state.hotBrands[0]!)
    t.page.openBrand(t.page.state.groups.find((g) => g.letter === 'C')!.brands[1]!)
    await vi.waitFor(() => expect(t.app.navigations.filter((n) => n.kind === 'push')).toHaveLength(2))
    const pushed = t.app.navigations.filter((n) => n.kind === 'push')
    expect(pushed.map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/tabBar/Xuanche/Che_list', query: { id: '3', name: '长城' } },
      { route: 'pages/tabBar/Xuanche/Che_list', query: { id: '3', name: '长城' } },
    ])
  })

  it('opens the search screen from the search field', async () => {
    t.backend.on('selectcar/brandlist', okAnswer([])).on('selectcar/hotbrand', okAnswer([]))
    await t.open()
    t.page.openSearch()
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Index/serch'))
  })

  it('does not ask again when the tab is left and chosen again', async () => {
    t.backend.on('selectcar/brandlist', okAnswer(brands)).on('selectcar/hotbrand', okAnswer([]))
    await t.open()
    await arrived(t.backend, 'selectcar/hotbrand')
    await t.app.router.switchTab(ENTRY_TAB)
    await t.app.router.switchTab(BRAND_TAB)
    expect(t.top()).toBe('pages/tabBar/Xuanche/index')
    expect(t.backend.requestsTo('selectcar/brandlist')).toHaveLength(1)
    expect(t.backend.requestsTo('selectcar/hotbrand')).toHaveLength(1)
  })
})
