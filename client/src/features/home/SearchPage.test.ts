import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, pageAnswer, type RecordedRequest } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { settled } from '../../../test/pagedListHelpers'
import SearchPage, { FALLBACK_PICTURE, guidePrice, searchHitOf, type HitRecord } from './SearchPage'

const series = (id: number, fields: Record<string, unknown> = {}) => ({
  glsstype: 1,
  id,
  title: `车系${id}`,
  image: `https://img.example/s${id}.png`,
  d_price: '10.5',
  g_price: '15.8',
  sizetype: '紧凑型SUV',
  ...fields,
})
const newsHit = (id: number) => ({
  glsstype: 2,
  id,
  title: `资讯${id}`,
  image: '',
  createtime: '2024-05-06 10:00',
})

const t = screenTest(SearchPage, { over: 'pages/tabBar/Index/index', stored: { token: 'tok-1' } })

/** Types into the field as the view does: the text, then the change. */
function type(text: string) {
  t.page.state.keywords = text
  t.page.search()
}

describe('searching', () => {
  it('asks for nothing until the user types', async () => {
    await t.open()
    t.page.list.shown()
    await new Promise((r) => setTimeout(r, 20))
    expect(t.backend.requestsTo('index/serarchlist')).toEqual([])
  })

  it('offers the hot brands before the user types, each one tap from its series list', async () => {
    t.backend.on('index/hotbrand', okAnswer([{ id: 3, name: '奥迪', logo: '/a.png' }]))
    await t.open()
    await vi.waitFor(() => expect(t.page.state.hotBrands).toHaveLength(1))
    expect(t.backend.last('index/hotbrand')?.headers.token).toBe('tok-1')
    t.page.openBrand(t.page.state.hotBrands[0]!)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Xuanche/Che_list'))
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '3', name: '奥迪' })
  })

  it('keeps recent searches on the phone, newest first, each once, at most ten, and clears them', async () => {
    t.backend.on('index/serarchlist', pageAnswer([], 0))
    await t.open({ stored: { search_history: ['宝马', '奥迪'] } })
    expect(t.page.state.recent).toEqual(['宝马', '奥迪'])
    type(' 奥迪 ')
    t.page.submit()
    type('')
    t.page.submit()
    expect(t.app.store.get('search_history')).toEqual(['奥迪', '宝马'])
    for (let n = 1; n <= 10; n++) t.page.searchAgain(`车${n}`)
    expect(t.page.state.recent).toHaveLength(10)
    expect(t.page.state.recent[0]).toBe('车10')
    t.page.clearRecent()
    expect([t.page.state.recent, t.app.store.get('search_history')]).toEqual([[], ''])
  })

  it('a recent search tapped searches for it again; the words of an opened hit are kept', async () => {
    t.backend.on('index/serarchlist', pageAnswer([series(5)], 1))
    await t.open()
    t.page.searchAgain('奥迪')
    await vi.waitFor(() => expect(t.backend.last('index/serarchlist')?.query.keword).toBe('奥迪'))
    expect(t.page.state.keywords).toBe('奥迪')
    type('宝马')
    await vi.waitFor(() => expect(t.backend.last('index/serarchlist')?.query.keword).toBe('宝马'))
    t.page.openHit(5, '宝马 X3', 1)
    expect(t.page.state.recent).toEqual(['宝马', '奥迪'])
  })

  it.each([
    ['a word', '奥迪 A&4', '%E5%A5%A5%E8%BF%AA%20A%264'],
    ['an emptied field', '', ''],
  ])('sends page 1 with %s as keword and the token', async (_case, text, encoded) => {
    t.backend.on('index/serarchlist', pageAnswer([], 0))
    await t.open()
    type(text)
    await vi.waitFor(() => expect(t.backend.requestsTo('index/serarchlist')).toHaveLength(1))
    const request = t.backend.last('index/serarchlist')!
    expect(request.rawQuery).toBe(`page=1&keword=${encoded}`)
    expect(request.headers.token).toBe('tok-1')
  })

  it('lists the hits, pages on and stops at the total', async () => {
    const all = [
      ...Array.from({ length: 8 }, (_, i) => series(i + 1)),
      newsHit(9),
      newsHit(10),
      newsHit(11),
      { glsstype: 7, id: 12, title: '其他' },
    ]
    t.backend.on('index/serarchlist', (req: RecordedRequest) => {
      const page = Number(req.query.page)
      return pageAnswer(all.slice((page - 1) * 10, page * 10), all.length)
    })
    await t.open()
    type('车')
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(10))
    expect(t.page.list.phase).toBe('idle')
    t.page.list.loadMore()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(12))
    expect(t.page.list.state).toMatchObject({ total: 12, phase: 'done' })
    // a hit of another type is kept (it counts towards the page) but the view shows nothing for it
    expect(t.page.list.items.at(-1)?.kind).toBe(7)
  })

  it('shows the empty tip when page 1 has no hits', async () => {
    t.backend.on('index/serarchlist', pageAnswer([], 0))
    await t.open()
    type('不存在的车')
    await vi.waitFor(() => expect(t.page.list.state.empty).toBe(true))
  })

  it('applies only the answer to the latest request when earlier ones arrive later', async () => {
    t.backend.on('index/serarchlist', (req: RecordedRequest) => {
      const hits = { 奥: [series(1)], 奥迪: [series(2)], 奥迪A: [series(3)] }[req.query.keword] ?? []
      return pageAnswer(hits, hits.length)
    })
    await t.open()
    const answers: Record<string, () => void> = {}
    const get = t.app.api.get.bind(t.app.api)
    vi.spyOn(t.app.api, 'get').mockImplementation(async (path, params, options) => {
      const answer = await get(path, params, options)
      await new Promise<void>(
        (resolve) => (answers[String((params as { keword?: string } | undefined)?.keword)] = resolve),
      )
      return answer
    })
    type('奥')
    type('奥迪')
    type('奥迪A')
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(3))
    answers['奥迪A']()
    await vi.waitFor(() => expect(t.page.list.items.map((h) => h.id)).toEqual([3]))
    answers['奥']()
    answers['奥迪']()
    await new Promise((r) => setTimeout(r, 20))
    expect(t.page.list.items.map((h) => h.id)).toEqual([3])
    expect(t.page.list.busy).toBe(false)
  })

  it('a 401 empties the list, ends the session and opens the login page a second later', async () => {
    t.backend.on('index/serarchlist', { code: 401, msg: '请登录', data: null })
    await t.open({ stored: { token: 'tok-1', userinfo: { token: 'tok-1' } } })
    t.page.list.items.push(searchHitOf(series(1) as HitRecord))
    t.fakeTimers()
    type('车')
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect(t.page.list.items).toEqual([])
    expect(t.app.store.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
  })

  it.each([
    ['no answer', drop()],
    ['an answer without data', { code: 0, msg: '', data: null }],
  ])('%s leaves the list as it was and offers the retry', async (_case, reply) => {
    t.backend.on('index/serarchlist', reply)
    await t.open()
    t.page.list.items.push(searchHitOf(series(1) as HitRecord))
    type('车')
    await settled(t.page.list)
    expect(t.page.list.items.map((h) => h.id)).toEqual([1])
    expect(t.page.list.phase).toBe('error')
  })
})

describe('hits', () => {
  it.each([
    ['10.5', '15.8', '10.5-15.8万'],
    ['', '15.8', null],
    [null, null, null],
    [undefined, undefined, null],
    [0, 12, '0-12万'],
  ])('d_price %j and g_price %j: %j', (d_price, g_price, text) => {
    expect(guidePrice(series(1, { d_price, g_price }))).toBe(text)
  })

  it('an empty picture shows the fallback, and so does a picture that fails', async () => {
    t.backend.on('index/serarchlist', pageAnswer([series(1, { image: '' }), series(2)], 2))
    await t.open()
    type('车')
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(2))
    expect(t.page.list.items[0].image).toBe(FALLBACK_PICTURE)
    t.page.showPlaceholderPicture(1)
    expect(t.page.list.items[1].image).toBe(FALLBACK_PICTURE)
  })

  it.each([
    [1, 'pages/tabBar/Xuanche/Che_show', { id: '5', title: 'A 6' }],
    [2, 'pages/public/webview1', { id: '5', title: 'A 6', type: '1' }],
  ])('a hit of type %i opens %s', async (glsstype, route, query) => {
    await t.open()
    t.page.openHit(5, 'A 6', glsstype)
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind: 'push', route, query })
  })
})

it('pull-down starts over at page 1 with the current text', async () => {
  t.backend.on('index/serarchlist', pageAnswer([series(1)], 1))
  await t.open()
  t.page.state.keywords = '奥'
  t.page.list.pullDown()
  await vi.waitFor(() =>
    expect(t.backend.last('index/serarchlist')?.query).toEqual({ page: '1', keword: '奥' }),
  )
  await settled(t.page.list)
})
