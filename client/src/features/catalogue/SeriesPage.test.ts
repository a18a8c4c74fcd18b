import { describe, expect, it, vi } from 'vitest'
import { arrived, model, pagesOf, series } from '../../../test/catalogueBuilders'
import { settled } from '../../../test/pagedListHelpers'
import { drop, okAnswer, pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import {
  headerPictures,
  modelFiguresText,
  priceRangeText,
  SHIBAI,
  startPriceText,
  yearChoices,
} from './catalogue'
import SeriesPage from './SeriesPage'

const t = screenTest(SeriesPage, {
  over: 'pages/tabBar/Xuanche/Che_list',
  query: { id: '21', title: 'CS75 PLUS' },
  stored: { token: 'tok-1' },
})
const header = (fields: Record<string, unknown> = {}) => okAnswer({ series: series(21, fields) })
const yeartypes = () => t.backend.requestsTo('selectcar/carlist').map((r) => r.query.yeartype)

async function openWithModels(models = [model(1), model(2), model(3)], stored?: Record<string, unknown>) {
  t.backend.on('selectcar/carheard', header()).on('selectcar/carlist', pagesOf(models))
  await t.open(stored ? { stored } : undefined)
  t.page.list.shown()
  await settled(t.page.list)
}

describe('the series page', () => {
  it('asks for the header and page 1 of the models at once, all years, with the token', async () => {
    t.backend
      .on('selectcar/carheard', header({ logo: ['https://img.example/a.png', 'https://img.example/b.png'] }))
      .on('selectcar/carlist', pageAnswer([model(1)], 1))
    await t.open()
    t.page.list.shown()
    expect(t.app.router.top!.title).toBe('CS75 PLUS')
    const head = await arrived(t.backend, 'selectcar/carheard')
    expect([head.query, head.headers.token]).toEqual([{ series_id: '21' }, 'tok-1'])
    const models = await arrived(t.backend, 'selectcar/carlist')
    expect([models.rawQuery, models.headers.token]).toEqual(['page=1&series_id=21&yeartype=', 'tok-1'])
    await vi.waitFor(() => expect(t.page.state.series.name).toBe('车系21'))
    expect(t.page.state.headerPictures).toEqual(['https://img.example/a.png', 'https://img.example/b.png'])
    expect(t.page.state).toMatchObject({ allYears: true, year: String(new Date().getFullYear()) })
    expect(t.page.state.yearLabel).toBe(`${new Date().getFullYear()}年`)
  })

  it.each([
    ['no answer', drop()],
    ['a refusal', { code: 0, msg: '车系不存在', data: null }],
    ['code 1 without a series', okAnswer({})],
  ])('keeps the header empty on %s, and still lists the models', async (_case, reply) => {
    t.backend.on('selectcar/carheard', reply).on('selectcar/carlist', pageAnswer([model(1)], 1))
    await t.open()
    t.page.list.shown()
    await t.page.loadHeader()
    await settled(t.page.list)
    expect([t.page.state.series, t.page.state.headerPictures]).toEqual([{}, []])
    expect(t.page.list.items.map((row) => row.id)).toEqual([1])
  })

  it('filters by a picked year, and "全部" goes back to every year while the picker keeps its label', async () => {
    await openWithModels()
    t.page.chooseYear('2019')
    await settled(t.page.list)
    expect(t.page.state).toMatchObject({ allYears: false, year: '2019', yearLabel: '2019年' })
    t.page.showAllYears()
    await settled(t.page.list)
    expect(yeartypes()).toEqual(['', '2019', ''])
    expect(t.backend.requestsTo('selectcar/carlist').map((r) => r.query.page)).toEqual(['1', '1', '1'])
    expect(t.page.state).toMatchObject({ allYears: true, yearLabel: '2019年' })
  })

  it('pages through 25 models by the load-more only (no auto start of the bottom)', async () => {
    const models = Array.from({ length: 25 }, (_, i) => model(i + 1))
    await openWithModels(models)
    expect(t.backend.requestsTo('selectcar/carlist')).toHaveLength(1)
    t.page.list.loadMore()
    await settled(t.page.list)
    t.page.list.loadMore()
    await settled(t.page.list)
    t.page.list.loadMore()
    expect(t.backend.requestsTo('selectcar/carlist').map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(t.page.list.items).toHaveLength(25)
    expect(t.page.list.state.endLine).toBe(true)
  })

  it('toggles models in the basket in tapping order and writes it each time', async () => {
    await openWithModels()
    t.page.toggleComparison(2)
    t.page.toggleComparison(3)
    t.page.toggleComparison(1)
    expect(t.app.store.get('duibi')).toEqual([2, 3, 1])
    t.page.toggleComparison(3)
    expect(t.app.store.get('duibi')).toEqual([2, 1])
    t.page.toggleComparison(3)
    expect(t.page.state.basket).toEqual([2, 1, 3])
    expect([t.page.inBasket(3), t.page.inBasket('3')]).toEqual([true, true])
    t.page.toggleComparison(1)
    t.page.toggleComparison(1)
    expect(t.app.store.get('duibi')).toEqual([2, 3, 1])
  })

  it('reads the basket when shown, an empty one when nothing is stored, and writes it on unload', async () => {
    await openWithModels([model(1)], { duibi: ['7', 8] })
    expect(t.page.state.basket).toEqual(['7', 8])
    t.app.store.remove('duibi')
    t.page.onShow()
    expect(t.page.state.basket).toEqual([])
    t.page.toggleComparison(1)
    t.app.store.set('duibi', [9])
    await t.app.router.back()
    expect(t.app.store.get('duibi')).toEqual([1])
  })

  it('closed under the configuration sheet by its "预约", keeps the model the sheet added', async () => {
    await openWithModels([model(1)], { duibi: [2] })
    t.page.openConfiguration(1)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Xuanche/che_detail'))
    t.app.store.set('duibi', [2, '1'])
    await t.app.router.switchTab('/pages/tabBar/Tiche/index')
    expect(t.app.store.get('duibi')).toEqual([2, '1'])
  })

  it('stores the basket before opening the basket screen', async () => {
    await openWithModels()
    t.page.state.basket = [3, 1]
    t.page.openComparison()
    expect(t.app.store.get('duibi')).toEqual([3, 1])
    await vi.waitFor(() => expect(t.top()).toBe('pages/public/duibi'))
  })

  it('"预约" stores the model under yuyueid and switches to the pickup tab, opening no album', async () => {
    await openWithModels()
    t.page.bookPickup(2)
    expect(t.app.store.get('yuyueid')).toBe(2)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Tiche/index'))
    expect(t.app.navigations.map((n) => n.route)).not.toContain('pages/tabBar/Xuanche/che_xiangce1')
  })

  it.each([
    ['change', () => t.page.openSeriesAlbum(), 'pages/tabBar/Xuanche/che_xiangce', '21'],
    ['openModelAlbum', () => t.page.openModelAlbum(5), 'pages/tabBar/Xuanche/che_xiangce1', '5'],
    ['openConfiguration', () => t.page.openConfiguration(6), 'pages/tabBar/Xuanche/che_detail', '6'],
  ])('%s opens %s with id %s', async (_op, run, route, id) => {
    await openWithModels()
    run()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.router.top!.query).toEqual({ id })
  })

  it('a failed carousel picture leaves only the placeholder', async () => {
    await openWithModels()
    await vi.waitFor(() => expect(t.page.state.headerPictures.length).toBeGreaterThan(0))
    t.page.showPlaceholderPictures()
    expect(t.page.state.headerPictures).toEqual([SHIBAI])
  })

  it('applies the expired-login rule to a 401 on the model list', async () => {
    t.backend.on('selectcar/carheard', header()).on('selectcar/carlist', { code: 401, msg: '', data: null })
    await t.open()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect([t.page.list.items, t.app.store.get('token')]).toEqual([[], ''])
    await vi.waitFor(() => expect(t.top()).toBe('pages/login/login'), { timeout: 2000 })
  })
})

describe('the series page texts', () => {
  it.each([
    [{ d_price: '12.98', g_price: '18.98' }, '12.98万-18.98万'],
    [{ d_price: null, g_price: 20 }, '20万'],
    [{ g_price: '20' }, '20万'],
    [{ d_price: '', g_price: '20' }, '20万'],
    [{ d_price: 0, g_price: 0 }, '0万-0万'],
    [{ d_price: '9.9', g_price: null }, '9.9万-'],
    [{}, ''],
  ])('the range of %j reads %j', (prices, shown) => {
    expect(priceRangeText(prices)).toBe(shown)
  })

  const a = 'https://img.example/a.png'
  const b = 'https://img.example/b.png'
  it.each([
    ['a list', [a, b], [a, b]],
    ['a comma text', `${a},${b}`, [a, b]],
    ['one address', a, [a]],
    ['missing', undefined, []],
    ['null', null, []],
    ['the empty text', '', []],
  ])('the carousel from %s', (_case, logo, pictures) => {
    expect(headerPictures(logo)).toEqual(pictures)
  })

  it.each([
    [model(1), '1.5T 7挡双离合 6.2L/100km', '12.98万起'],
    [
      model(2, { displacement: null, gearbox: undefined, comfuelconsumption: 5, price: 9.5 }),
      '  5L/100km',
      '9.5万起',
    ],
  ])('a model row reads its figures and price', (row, figures, price) => {
    expect([modelFiguresText(row), startPriceText(row)]).toEqual([figures, price])
  })

  it.each([
    ['the years the header names, oldest first', [2024, 2022, 2023], ['2022', '2023', '2024'], '2024'],
    ['the 61 years without them', undefined, undefined, String(new Date().getFullYear())],
    ['the 61 years when none is a year', ['', 'x'], undefined, String(new Date().getFullYear())],
  ])('offers %s and opens on the newest', async (_case, years, offered, opened) => {
    t.backend.on('selectcar/carheard', header({ years })).on('selectcar/carlist', pageAnswer([model(1)], 1))
    await t.open()
    await vi.waitFor(() => expect(t.page.state.series.name).toBe('车系21'))
    expect(t.page.state.years).toEqual(offered ?? yearChoices(new Date()))
    expect([t.page.state.year, t.page.state.yearLabel]).toEqual([opened, `${opened}年`])
  })

  it('keeps a year picked before the header came', async () => {
    t.backend
      .on('selectcar/carheard', header({ years: [2024, 2023] }))
      .on('selectcar/carlist', pageAnswer([model(1)], 1))
    await t.open()
    t.page.chooseYear('2023')
    await t.page.loadHeader()
    expect([t.page.state.year, t.page.state.allYears]).toEqual(['2023', false])
  })

  it('offers the 61 years from 60 years back to this year', () => {
    const years = yearChoices(new Date(2025, 5, 1))
    expect([years.length, years[0], years.at(-1)]).toEqual([61, '1965', '2025'])
  })
})
