import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page, PageClass } from '@/app/Page'
import { PAGE_REGISTRY } from '@/app/registry'
import type { Route } from '@/app/routes'
import type { Query } from '@/app/target'
import type { ApiAnswer, PagePayload } from '@/backend/envelope'
import { PagedList } from '@/ui/PagedList'
import NewsListPage from '@/features/content/NewsListPage'
import NoticesPage from '@/features/content/NoticesPage'
import SearchPage from '@/features/home/SearchPage'
import SeriesPage from '@/features/catalogue/SeriesPage'
import SeriesListPage from '@/features/catalogue/SeriesListPage'
import PickupOrdersPage from '@/features/pickup/PickupOrdersPage'
import InsuranceOrdersPage from '@/features/insurance/InsuranceOrdersPage'
import RegistrationOrdersPage from '@/features/registration/RegistrationOrdersPage'
import { drop, pageAnswer, type RecordedRequest } from './scriptedBackend'
import { screenTest, type ScreenTest } from './screenTest'
import { createTestApp, type TestApp } from './testApp'
import { pagesAsked, settled } from './pagedListHelpers'

type Answer = [count: number, total: number]
const ok = ([count, total]: Answer, from = 1): ApiAnswer<PagePayload<number>> => ({
  ok: true,
  code: 1,
  msg: '',
  data: { data: Array.from({ length: count }, (_, i) => from + i), total },
})
const noAnswer: ApiAnswer<never> = { ok: false, failure: 'network' }
/** lets answers already given reach the list */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let app: TestApp
beforeAll(async () => {
  app = await createTestApp()
})

/**
 * A list over a fetch that answers page n with `answers[n - 1]` at once; a page beyond the script, or
 * scripted `null`, never answers.
 */
function listAnswering(answers: (Answer | ApiAnswer<PagePayload<number>> | null)[], autoStart = true) {
  const pages: number[] = []
  const list = new PagedList<number>({
    context: app,
    autoStart,
    fetch: (page) => {
      pages.push(page)
      const answer = answers[page - 1]
      if (!answer) return new Promise(() => {})
      return Promise.resolve(Array.isArray(answer) ? ok(answer, (page - 1) * 10 + 1) : answer)
    },
  })
  return { list, pages }
}

/** Shows the list and lets the user keep scrolling to the bottom. */
async function scrollThrough(list: PagedList<number>, times = 6) {
  list.shown()
  await flush()
  for (let i = 0; i < times; i++) {
    list.loadMore()
    await flush()
  }
}

describe('PagedList', () => {
  it.each([
    {
      case: '25 items',
      answers: [
        [10, 25],
        [10, 25],
        [5, 25],
      ],
      pages: [1, 2, 3],
      listed: 25,
      endLine: true,
      empty: false,
    },
    { case: 'a total of 10', answers: [[10, 10]], pages: [1], listed: 10, endLine: true, empty: false },
    {
      case: 'a short page before the total',
      answers: [
        [10, 30],
        [4, 30],
      ],
      pages: [1, 2],
      listed: 14,
      endLine: true,
      empty: false,
    },
    { case: 'an empty page 1', answers: [[0, 0]], pages: [1], listed: 0, endLine: false, empty: true },
    { case: '4 items', answers: [[4, 4]], pages: [1], listed: 4, endLine: false, empty: false },
    { case: '5 items', answers: [[5, 5]], pages: [1], listed: 5, endLine: true, empty: false },
  ] as {
    case: string
    answers: Answer[]
    pages: number[]
    listed: number
    endLine: boolean
    empty: boolean
  }[])('$case: asks pages $pages', async ({ answers, pages, listed, endLine, empty }) => {
    const run = listAnswering(answers)
    await scrollThrough(run.list)
    expect(run.pages).toEqual(pages)
    expect(run.list.items).toHaveLength(listed)
    expect(run.list.state).toMatchObject({ phase: 'done', endLine, empty })
  })

  it.each([
    [true, 'refreshing', [1]],
    [false, 'idle', []],
  ])('first show with autoStart %s: %s, pages %j', (autoStart, phase, pages) => {
    const run = listAnswering([], autoStart)
    run.list.shown()
    expect(run.list.phase).toBe(phase)
    run.list.shown()
    run.list.loadMore()
    expect(run.pages).toEqual(pages)
  })

  it('a list without auto-start waits for its first reset', async () => {
    const run = listAnswering(
      [
        [10, 25],
        [10, 25],
      ],
      false,
    )
    await scrollThrough(run.list)
    expect(run.pages).toEqual([])
    run.list.reset()
    await flush()
    run.list.loadMore()
    await flush()
    expect(run.pages).toEqual([1, 2])
  })

  it('a pull-down asks page 1 under its indicator, once, and its answer ends it', async () => {
    const answers: Answer[] = []
    const run = listAnswering(answers, false)
    run.list.pullDown()
    run.list.pullDown()
    expect(run.pages).toEqual([1])
    expect([run.list.phase, run.list.busy]).toEqual(['refreshing', true])
    answers.push([3, 3])
    run.list.reset()
    await flush()
    expect(run.list.state).toMatchObject({ phase: 'done', page: 1 })
    expect(run.list.busy).toBe(false)
    expect(run.list.items).toEqual([1, 2, 3])
  })

  it('while a page is on its way, more scrolling asks nothing; a reset asks page 1 and the late answer is dropped', async () => {
    let release: (answer: ApiAnswer<PagePayload<number>>) => void = () => {}
    const pages: number[] = []
    const list = new PagedList<number>({
      context: app,
      fetch: (page) => {
        pages.push(page)
        if (pages.length === 2) return new Promise((resolve) => (release = resolve))
        return Promise.resolve(ok([10, 30], page === 1 ? 1 : 900))
      },
    })
    await scrollThrough(list, 3)
    expect(pages).toEqual([1, 2])
    expect(list.phase).toBe('loading')
    list.reset()
    await flush()
    release(ok([10, 30], 500))
    await flush()
    expect(pages).toEqual([1, 2, 1])
    expect(list.items).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.phase).toBe('idle')
  })

  it.each([
    ['no answer', noAnswer],
    ['a refusal without a page', { ok: true, code: 0, msg: '参数错误', data: null } as never],
  ])('%s on page 1: the error line, rows kept, and a retry asks page 1 again', async (_case, failure) => {
    const answers: (Answer | ApiAnswer<PagePayload<number>>)[] = [[3, 3]]
    const run = listAnswering(answers)
    await scrollThrough(run.list, 0)
    answers[0] = failure
    run.list.pullDown()
    await flush()
    expect([run.list.phase, run.list.busy, run.list.items]).toEqual(['error', false, [1, 2, 3]])
    run.list.loadMore()
    expect(run.pages).toEqual([1, 1])
    answers[0] = [2, 2]
    run.list.retry()
    expect(run.list.phase).toBe('loading')
    await flush()
    expect(run.pages).toEqual([1, 1, 1])
    expect([run.list.phase, run.list.items]).toEqual(['done', [1, 2]])
  })

  it('a later page with no answer waits for a retry of that page, or a pull-down from page 1', async () => {
    const answers: (Answer | ApiAnswer<PagePayload<number>>)[] = [[10, 25], noAnswer]
    const run = listAnswering(answers)
    await scrollThrough(run.list, 3)
    expect([run.pages, run.list.phase, run.list.items.length]).toEqual([[1, 2], 'error', 10])
    answers[1] = [10, 25]
    run.list.retry()
    await flush()
    expect([run.pages, run.list.phase, run.list.items.length]).toEqual([[1, 2, 2], 'idle', 20])
    answers[2] = noAnswer
    run.list.loadMore()
    await flush()
    run.list.pullDown()
    await flush()
    expect([run.pages, run.list.phase, run.list.items.length]).toEqual([[1, 2, 2, 3, 1], 'idle', 10])
  })

  it.each<[string, (Answer | null)[], number]>([
    ['page 1', [null], 1],
    ['a later page', [[10, 30]], 2],
  ])(
    '%s that got no answer is asked again by itself once the network is back',
    async (_case, script, page) => {
      const answers: (Answer | ApiAnswer<PagePayload<number>> | null)[] = [...script]
      answers[page - 1] = noAnswer
      const { list, pages } = listAnswering(answers)
      await scrollThrough(list, 1)
      expect(list.phase).toBe('error')
      answers[page - 1] = [10, 30]
      app.platform.raiseOnline()
      await flush()
      expect(pages.slice(-2)).toEqual([page, page])
      expect(list.phase).toBe('idle')
      // once only: a second return of the network asks nothing more
      app.platform.raiseOnline()
      await flush()
      expect(pages.filter((p) => p === page)).toHaveLength(2)
    },
  )

  it('a list whose view is gone is not retried when the network comes back', async () => {
    const { list, pages } = listAnswering([noAnswer])
    list.shown()
    await flush()
    list.dispose()
    app.platform.raiseOnline()
    await flush()
    expect(pages).toEqual([1])
  })

  it('a reset restarts a finished list and counts from page 1 again', async () => {
    const run = listAnswering([
      [10, 25],
      [10, 25],
      [5, 25],
    ])
    await scrollThrough(run.list)
    expect(run.list.state.endLine).toBe(true)
    run.list.reset()
    expect(run.list.state).toMatchObject({ phase: 'loading', endLine: false })
    await flush()
    expect(run.pages).toEqual([1, 2, 3, 1])
    expect([run.list.phase, run.list.items.length]).toEqual(['idle', 10])
    run.list.loadMore()
    expect(run.pages).toEqual([1, 2, 3, 1, 2])
  })

  it('an empty page 1 shows the tip, which stays through a reset until page 1 brings items', async () => {
    const answers: (Answer | null)[] = [[0, 0]]
    const run = listAnswering(answers, false)
    run.list.reset()
    await flush()
    expect(run.list.state).toMatchObject({ empty: true, phase: 'done', endLine: false })
    answers[0] = null
    run.list.reset()
    expect(run.list.state).toMatchObject({ empty: true, phase: 'loading' })
    answers[0] = [2, 2]
    run.list.reset()
    await flush()
    expect(run.list.state).toMatchObject({ empty: false, endLine: false })
    expect(run.list.items).toEqual([1, 2])
  })

  it('lists what `map` makes of each item, and keeps the total', async () => {
    const list = new PagedList({
      context: app,
      fetch: async () => ok([2, 12]),
      map: (n: number) => ({ id: n, label: `#${n}` }),
    })
    list.shown()
    await flush()
    expect(list.items).toEqual([
      { id: 1, label: '#1' },
      { id: 2, label: '#2' },
    ])
    expect(list.state.total).toBe(12)
  })

  it.each([
    [0, false],
    [999, false],
    [1000, true],
    [4000, true],
  ])('back to top at a scroll offset of %i px: %s', (offset, visible) => {
    const { list } = listAnswering([])
    list.scrolled(offset)
    expect(list.state.backTop).toBe(visible)
  })
})

// ---- every list screen, by the same rules ----

type ListPage = Page & { list: PagedList<{ id: number | string }, unknown> }

interface ListScreen {
  /** the screen's files below features/ */
  screen: string
  Model: new (...args: ConstructorParameters<PageClass>) => ListPage
  over: Route
  query?: Query
  endpoint: string
  /** the query of page n, besides `page` */
  asks: Record<string, string>
  /** puts the list to work as its view and its user do */
  start(page: ListPage): void
}

const shown = (page: ListPage) => page.list.shown()
const LIST_SCREENS: ListScreen[] = [
  {
    screen: 'content/NewsListPage',
    Model: NewsListPage,
    over: 'pages/tabBar/Index/index',
    endpoint: 'index/carnewslist',
    asks: {},
    start: shown,
  },
  {
    screen: 'content/NoticesPage',
    Model: NoticesPage,
    over: 'pages/tabBar/Index/index',
    endpoint: 'index/message',
    asks: {},
    start: shown,
  },
  {
    screen: 'home/SearchPage',
    Model: SearchPage,
    over: 'pages/tabBar/Index/index',
    endpoint: 'index/serarchlist',
    asks: { keword: '车' },
    start: (page) => {
      const search = page as unknown as SearchPage
      search.state.keywords = '车'
      search.search()
    },
  },
  {
    screen: 'catalogue/SeriesPage',
    Model: SeriesPage,
    over: 'pages/tabBar/Xuanche/Che_list',
    query: { id: '21', title: 'CS75 PLUS' },
    endpoint: 'selectcar/carlist',
    asks: { series_id: '21', yeartype: '' },
    start: shown,
  },
  {
    screen: 'catalogue/SeriesListPage',
    Model: SeriesListPage,
    over: 'pages/tabBar/Xuanche/index',
    query: { id: '4', name: '长安' },
    endpoint: 'selectcar/serieslist',
    asks: { brand_id: '4' },
    start: shown,
  },
  ...(
    [
      ['pickup/PickupOrdersPage', PickupOrdersPage, 'order/index'],
      ['insurance/InsuranceOrdersPage', InsuranceOrdersPage, 'insureorder/insurelist'],
      ['registration/RegistrationOrdersPage', RegistrationOrdersPage, 'licenseorder/licenselist'],
    ] as const
  ).map(([screen, Model, endpoint]) => ({
    screen,
    Model: Model as unknown as ListScreen['Model'],
    over: 'pages/tabBar/Wode/index' as Route,
    endpoint,
    asks: { status: '' },
    start: shown,
  })),
]

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/** the endpoint serving `total` rows ten a page */
const serving =
  (total: number) =>
  ({ query }: RecordedRequest) =>
    pageAnswer(
      rows(
        (Number(query.page) - 1) * 10 + 1,
        Math.max(0, Math.min(10, total - (Number(query.page) - 1) * 10)),
      ),
      total,
    )
const ids = (list: PagedList<{ id: number | string }, unknown>) => list.items.map((item) => item.id)
const range = (from: number, to: number) => rows(from, to - from + 1).map((row) => row.id)

type ListCase = [name: string, run: (t: ScreenTest<ListPage>, row: ListScreen) => Promise<void>]

const LIST_CASES: ListCase[] = [
  [
    'page 1 fills the list, asked with the token',
    async (t, row) => {
      t.backend.on(row.endpoint, serving(25))
      row.start(t.page)
      await settled(t.page.list)
      expect(ids(t.page.list)).toEqual(range(1, 10))
      expect(t.page.list.phase).toBe('idle')
      const request = t.backend.last(row.endpoint)!
      expect([request.query, request.headers.token]).toEqual([{ page: '1', ...row.asks }, 'tok-1'])
    },
  ],
  [
    'page 2 appends',
    async (t, row) => {
      t.backend.on(row.endpoint, serving(25))
      row.start(t.page)
      await settled(t.page.list)
      t.page.list.loadMore()
      await settled(t.page.list)
      expect(ids(t.page.list)).toEqual(range(1, 20))
      expect(t.backend.last(row.endpoint)!.query).toEqual({ page: '2', ...row.asks })
    },
  ],
  [
    'the last page ends the list with the end line',
    async (t, row) => {
      t.backend.on(row.endpoint, serving(25))
      row.start(t.page)
      await settled(t.page.list)
      while (t.page.list.phase === 'idle') {
        t.page.list.loadMore()
        await settled(t.page.list)
      }
      expect(pagesAsked(t.backend, row.endpoint)).toEqual(['1', '2', '3'])
      expect(ids(t.page.list)).toEqual(range(1, 25))
      expect(t.page.list.state).toMatchObject({ phase: 'done', endLine: true, empty: false })
    },
  ],
  [
    'an empty page 1 shows the empty tip',
    async (t, row) => {
      t.backend.on(row.endpoint, pageAnswer([], 0))
      row.start(t.page)
      await settled(t.page.list)
      expect(t.page.list.state).toMatchObject({ phase: 'done', empty: true, endLine: false, items: [] })
    },
  ],
  [
    'no answer on page 1 ends the indicator on the error line; a retry fills the list',
    async (t, row) => {
      t.backend.on(row.endpoint, drop())
      row.start(t.page)
      await settled(t.page.list)
      expect(t.page.list.phase).toBe('error')
      t.backend.on(row.endpoint, serving(3))
      t.page.list.retry()
      await settled(t.page.list)
      expect(ids(t.page.list)).toEqual([1, 2, 3])
      expect(pagesAsked(t.backend, row.endpoint)).toEqual(['1', '1'])
    },
  ],
  [
    'no answer on a later page keeps the rows; a retry asks that page again',
    async (t, row) => {
      t.backend.on(row.endpoint, (request) => (request.query.page === '1' ? serving(15)(request) : drop()))
      row.start(t.page)
      await settled(t.page.list)
      t.page.list.loadMore()
      await settled(t.page.list)
      expect([t.page.list.phase, ids(t.page.list)]).toEqual(['error', range(1, 10)])
      t.page.list.loadMore()
      t.backend.on(row.endpoint, serving(15))
      t.page.list.retry()
      await settled(t.page.list)
      expect(pagesAsked(t.backend, row.endpoint)).toEqual(['1', '2', '2'])
      expect([t.page.list.phase, ids(t.page.list)]).toEqual(['done', range(1, 15)])
    },
  ],
  [
    'code 401 applies the expired-login rule once and asks nothing more',
    async (t, row) => {
      t.backend.on(row.endpoint, { code: 401, msg: '请先登录', data: null })
      t.fakeTimers()
      row.start(t.page)
      await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
      expect([t.page.list.phase, t.page.list.items]).toEqual(['done', []])
      expect(t.app.store.get('token')).toBe('')
      t.page.list.loadMore()
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.top()).toBe('pages/login/login')
      expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期'])
      expect(pagesAsked(t.backend, row.endpoint)).toEqual(['1'])
    },
  ],
  [
    'an answer to a request made before a reset is dropped',
    async (t, row) => {
      let release = () => {}
      const late = new Promise<void>((resolve) => (release = resolve))
      t.backend.on(row.endpoint, async (request) => {
        if (t.backend.requestsTo(row.endpoint).length > 1) return serving(3)(request)
        await late
        return pageAnswer(rows(100, 10), 30)
      })
      row.start(t.page)
      await vi.waitFor(() => expect(t.backend.requestsTo(row.endpoint)).toHaveLength(1))
      t.page.list.reset()
      await settled(t.page.list)
      expect(ids(t.page.list)).toEqual([1, 2, 3])
      release()
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(ids(t.page.list)).toEqual([1, 2, 3])
      expect(t.page.list.phase).toBe('done')
    },
  ],
]

describe.each(LIST_SCREENS)('the list of $screen ($endpoint)', (row) => {
  const route = PAGE_REGISTRY.find((entry) => entry.screen === row.screen)!.route
  const t = screenTest(row.Model, {
    route,
    over: row.over,
    query: row.query,
    stored: { token: 'tok-1', userinfo: { token: 'tok-1' } },
  })

  it.each(LIST_CASES)('%s', async (_case, run) => {
    await t.open()
    await run(t, row)
  })
})
