import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import ModelChooserPage, { SECTIONS, type Brand } from './ModelChooserPage'

const t = screenTest(ModelChooserPage, { over: 'pages/tabBar/Tiche/index' })

const brand = (id: number, name: string): Brand => ({
  id,
  name,
  logo: `https://img.example/${id}.png`,
  initial: '?',
})
const brands = [
  brand(1, '大众'),
  brand(2, '奥迪'),
  brand(3, '长安'),
  brand(4, '长城'),
  brand(5, '重汽'),
  brand(6, '东风'),
  brand(7, 'smart'),
  brand(8, '3M'),
  brand(9, '·未知'),
]
const PINYIN = { 大众: 'D', 奥迪: 'A', 长安: 'C', 长城: 'C', 重汽: 'Z', 东风: 'd', '·未知': '#' }

/** The filled sections as letter → brand names. */
const sections = (page: ModelChooserPage) =>
  Object.fromEntries(
    page.state.groups.filter((g) => g.brands.length).map((g) => [g.letter, g.brands.map((b) => b.name)]),
  )

async function open(stored: Record<string, unknown> = {}) {
  t.app.platform.initials = PINYIN
  const loads = [
    vi.spyOn(ModelChooserPage.prototype, 'loadBrands'),
    vi.spyOn(ModelChooserPage.prototype, 'loadHotBrands'),
  ]
  await t.open({ stored })
  await Promise.all(loads.flatMap((spy) => spy.mock.results.map((result) => result.value)))
  loads.forEach((spy) => spy.mockRestore())
}

describe('the pickup car chooser', () => {
  it('asks for every brand without a token and the hot brands with it, and files brands A to Z by initial, the rest under #', async () => {
    t.backend.on('selectcar/brandlist', { code: 0, msg: '', data: brands })
    t.backend.on('selectcar/hotbrand', okAnswer([brands[1], brands[0]]))
    await open({ token: 'tok-1' })
    const list = t.backend.last('selectcar/brandlist')!
    expect([list.rawQuery, list.headers.token]).toEqual(['', undefined])
    expect(t.backend.last('selectcar/hotbrand')?.headers.token).toBe('tok-1')
    expect(t.page.state.groups.map((g) => g.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'])
    // the code is not looked at; a digit or a sign files under "#"; upper-cased initials; the backend's order
    expect(sections(t.page)).toEqual({
      A: ['奥迪'],
      C: ['长安', '长城'],
      D: ['大众', '东风'],
      S: ['smart'],
      Z: ['重汽'],
      '#': ['3M', '·未知'],
    })
    expect(t.page.state.hotBrands.map((b) => b.name)).toEqual(['奥迪', '大众'])
    expect(t.app.store.get('regroup')).toEqual(brands)
    // records go to the control whole, logos behind the empty prefix
    expect(t.page.state.groups[0].brands[0]).toEqual(brands[1])
  })

  it.each([
    ['data that is not a list', { code: 1, msg: '', data: { total: 0 } }],
    ['no answer', drop()],
  ])('%s: nothing stored and every section empty', async (_case, reply) => {
    t.backend.on('selectcar/brandlist', reply)
    t.backend.on('selectcar/hotbrand', { code: 0, msg: 'x', data: brands })
    await open()
    expect(t.app.store.get('regroup')).toBe('')
    expect(t.page.state.groups).toEqual(SECTIONS.map((letter) => ({ letter, brands: [] })))
    expect(t.page.state.hotBrands).toEqual([])
    // the view then says "暂无数据" rather than loading on
    expect(t.page.loading.brands).toBe(false)
  })

  it.each([
    ['众', { D: ['大众'] }],
    ['长', { C: ['长安', '长城'] }],
    ['SMART', {}],
    [
      '',
      {
        A: ['奥迪'],
        C: ['长安', '长城'],
        D: ['大众', '东风'],
        S: ['smart'],
        Z: ['重汽'],
        '#': ['3M', '·未知'],
      },
    ],
    ['3', { '#': ['3M'] }],
  ])('searching %j regroups the stored brands whose name holds it', async (text, expected) => {
    t.backend.on('selectcar/brandlist', okAnswer(brands))
    t.backend.on('selectcar/hotbrand', okAnswer([]))
    await open()
    await t.page.search({ item: '重' })
    await t.page.search({ item: text })
    expect(sections(t.page)).toEqual(expected)
  })

  it('searching before any list was stored yields empty sections', async () => {
    t.backend.on('selectcar/brandlist', drop())
    t.backend.on('selectcar/hotbrand', drop())
    await open()
    await t.page.search({ item: '' })
    expect(t.page.state.groups.every((g) => g.brands.length === 0)).toBe(true)
    expect(t.page.state.groups).toHaveLength(SECTIONS.length)
  })

  it('only the latest regroup fills the list, whichever initials come back first', async () => {
    t.backend.on('selectcar/brandlist', okAnswer(brands))
    t.backend.on('selectcar/hotbrand', okAnswer([]))
    await open()
    // the full list waits on a slow initial
    vi.spyOn(t.app.platform.pinyin, 'initial').mockImplementation(
      (name) =>
        new Promise((done) =>
          setTimeout(() => done(PINYIN[name as keyof typeof PINYIN] ?? '#'), name === '大众' ? 30 : 0),
        ),
    )
    const slow = t.page.search({ item: '' })
    const quick = t.page.search({ item: '奥' })
    await Promise.all([quick, slow])
    expect(sections(t.page)).toEqual({ A: ['奥迪'] })
  })

  it.each([
    ['in a letter section', { name: brand(3, '长安') }],
    ['in the hot row', brand(3, '长安')],
  ])("a tap %s opens the brand's series list with its id and name", async (_case, item) => {
    t.backend.on('selectcar/brandlist', okAnswer([]))
    t.backend.on('selectcar/hotbrand', okAnswer([]))
    await open()
    await t.page.openBrand({ item })
    expect(t.app.navigations.at(-1)).toEqual({
      kind: 'push',
      route: 'pages/tabBar/Xuanche/Che_list',
      query: { id: '3', name: '长安' },
    })
  })

  it('a name holding "&" and "=" reaches the series list whole', async () => {
    t.backend.on('selectcar/brandlist', okAnswer([]))
    t.backend.on('selectcar/hotbrand', okAnswer([]))
    await open()
    await t.page.openBrand({ item: { name: { id: 12, name: 'A&B=C', logo: '' } } })
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '12', name: 'A&B=C' })
  })
})
