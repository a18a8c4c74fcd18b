import { describe, expect, it, vi } from 'vitest'
import { arrived, pagesOf, series } from '../../../test/catalogueBuilders'
import { settled } from '../../../test/pagedListHelpers'
import { drop, pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { guidePriceText, SHIBAI } from './catalogue'
import SeriesListPage from './SeriesListPage'

const t = screenTest(SeriesListPage, {
  over: 'pages/tabBar/Xuanche/index',
  query: { id: '4', name: '长安' },
  stored: { token: 'tok-1' },
})
const many = (n: number) => Array.from({ length: n }, (_, i) => series(i + 1))
const pagesAsked = () => t.backend.requestsTo('selectcar/serieslist').map((r) => r.query.page)

async function openAndScrollToEnd() {
  await t.open()
  const { list } = t.page
  list.shown()
  await settled(list)
  while (list.phase === 'idle') {
    list.loadMore()
    await settled(list)
  }
}

describe('the series list', () => {
  it('takes its title from the name and asks page 1 of the brand with the token', async () => {
    t.backend.on('selectcar/serieslist', pageAnswer([series(1)], 1))
    await openAndScrollToEnd()
    expect(t.app.router.top!.title).toBe('长安')
    const request = await arrived(t.backend, 'selectcar/serieslist')
    expect(request.query).toEqual({ page: '1', brand_id: '4' })
    expect(request.headers.token).toBe('tok-1')
  })

  it.each([
    ['25 series', 25, 25, ['1', '2', '3'], true],
    ['10 series of a total of 10', 10, 10, ['1'], true],
    ['4 series', 4, 4, ['1'], false],
  ])('%s: pages %j, end line %s', async (_case, count, total, pages, endLine) => {
    t.backend.on('selectcar/serieslist', pagesOf(many(count), total))
    await openAndScrollToEnd()
    expect(pagesAsked()).toEqual(pages)
    expect(t.page.list.items.map((s) => s.id)).toEqual(many(count).map((s) => s.id))
    expect(t.page.list.state.endLine).toBe(endLine)
  })

  it('restarts from page 1 on a pull-down, the old rows staying until it arrives', async () => {
    t.backend.on('selectcar/serieslist', pagesOf(many(12)))
    await openAndScrollToEnd()
    t.backend.on('selectcar/serieslist', pageAnswer([series(99)], 1), { delayMs: 50 })
    t.page.list.pullDown()
    expect(t.page.list.items).toHaveLength(12)
    await settled(t.page.list)
    expect(t.page.list.items.map((s) => s.id)).toEqual([99])
  })

  it('applies the expired-login rule to a 401 on page 1: emptied, toast, login a second later', async () => {
    t.backend.on('selectcar/serieslist', { code: 401, msg: '请登录', data: null })
    await t.open()
    t.fakeTimers()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect(t.page.list.items).toEqual([])
    expect(t.app.store.get('token')).toBe('')
    expect(t.page.list.phase).toBe('done')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
  })

  it('keeps its rows when a later page fails on the network', async () => {
    t.backend.on('selectcar/serieslist', pagesOf(many(15)))
    await t.open()
    t.page.list.shown()
    await settled(t.page.list)
    t.backend.on('selectcar/serieslist', drop())
    t.page.list.loadMore()
    await arrived(t.backend, 'selectcar/serieslist', 2)
    await settled(t.page.list)
    expect([t.page.list.phase, t.page.list.items.length]).toEqual(['error', 10])
  })

  it('does not hang on a first page that got no answer: a pull-down asks for it again', async () => {
    t.backend.on('selectcar/serieslist', drop())
    await t.open()
    t.page.list.shown()
    await arrived(t.backend, 'selectcar/serieslist', 1)
    await settled(t.page.list)
    expect(t.page.list.phase).toBe('error')
    t.backend.on('selectcar/serieslist', pagesOf(many(3)))
    t.page.list.pullDown()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(3))
    expect(pagesAsked()).toEqual(['1', '1'])
  })

  it('opens a series with its id and name as the title', async () => {
    t.backend.on('selectcar/serieslist', pageAnswer([], 0))
    await t.open()
    t.page.openSeries(17, 'CS75 PLUS')
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Xuanche/Che_show'))
    expect(t.app.router.top!.query).toEqual({ id: '17', title: 'CS75 PLUS' })
  })

  it('replaces only the failed row logo by the placeholder', async () => {
    t.backend.on('selectcar/serieslist', pageAnswer(many(3), 3))
    await t.open()
    t.page.list.shown()
    await settled(t.page.list)
    t.page.showPlaceholderLogo(1)
    expect(t.page.list.items.map((s) => s.logo)).toEqual([series(1).logo, SHIBAI, series(3).logo])
  })
})

describe('the guide price of a row', () => {
  it.each([
    [{ d_price: '12.98', g_price: '18.98' }, '12.98-18.98万'],
    [{ d_price: 9.8, g_price: 12 }, '9.8-12万'],
    [{ d_price: '', g_price: '18.98' }, '暂无指导价'],
    [{ d_price: null, g_price: '18.98' }, '暂无指导价'],
    [{ d_price: 0, g_price: '18.98' }, '暂无指导价'],
    [{ g_price: '18.98' }, '暂无指导价'],
  ])('%j reads %s', (prices, shown) => {
    expect(guidePriceText(prices)).toBe(`${shown}`)
  })
})
