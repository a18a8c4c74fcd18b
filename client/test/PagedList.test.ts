import { describe, expect, it, vi } from 'vitest'
import { PagedList, type PagedListOptions } from '@/ui/PagedList'

type Answer = [count: number, total: number]

/** A list whose screen reports page n with answers[n - 1] at once; pages beyond the script stay unreported. */
function listAnswering(answers: Answer[], options: Partial<PagedListOptions> = {}) {
  const pages: number[] = []
  const list: PagedList = new PagedList({
    autoDown: false,
    autoUp: true,
    onLoad: (page) => {
      pages.push(page)
      const answer = answers[page - 1]
      if (answer) list.report(...answer)
    },
    ...options,
  })
  return { list, pages }
}

/** Shows the list and lets the user keep scrolling to the bottom. */
function scrollThrough(list: PagedList, times = 6) {
  list.shown()
  for (let i = 0; i < times; i++) list.loadMore()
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
  }[])('$case: asks pages $pages', ({ answers, pages, listed, endLine, empty }) => {
    const run = listAnswering(answers)
    scrollThrough(run.list)
    expect(run.pages).toEqual(pages)
    expect(run.list.state).toMatchObject({ finished: true, loading: false, listed, endLine, empty })
  })

  it.each([
    { autoDown: true, autoUp: true, downs: 1, pages: [1] },
    { autoDown: true, autoUp: false, downs: 1, pages: [1] },
    { autoDown: false, autoUp: true, downs: 0, pages: [1] },
    { autoDown: false, autoUp: false, downs: 0, pages: [] },
  ])('first show with autoDown $autoDown, autoUp $autoUp', ({ autoDown, autoUp, downs, pages }) => {
    const onDown = vi.fn(() => run.list.reset())
    const run = listAnswering([], { autoDown, autoUp, onDown })
    run.list.shown()
    expect(run.list.state.refreshing).toBe(downs > 0)
    run.list.shown()
    run.list.loadMore()
    expect(onDown).toHaveBeenCalledTimes(downs)
    expect(run.pages).toEqual(pages)
  })

  it('a list without auto-start waits for its first reset', () => {
    const run = listAnswering(
      [
        [10, 25],
        [10, 25],
      ],
      { autoUp: false },
    )
    scrollThrough(run.list)
    expect(run.pages).toEqual([])
    run.list.reset()
    run.list.loadMore()
    expect(run.pages).toEqual([1, 2])
  })

  it('a pull-down is a reset unless the screen handles it, and a report ends both indicators', () => {
    const run = listAnswering([], { autoUp: false })
    run.list.pullDown()
    expect(run.pages).toEqual([1])
    expect(run.list.state).toMatchObject({ refreshing: true, loading: true })
    run.list.report(3, 3)
    expect(run.list.state).toMatchObject({ refreshing: false, loading: false, listed: 3 })
  })

  it('after a page that was never reported, more scrolling waits and the next reset works', () => {
    const answers: Answer[] = [[10, 25]]
    const run = listAnswering(answers)
    scrollThrough(run.list)
    expect(run.pages).toEqual([1, 2])
    expect(run.list.state.loading).toBe(true)

    answers.push([10, 25])
    run.list.reset()
    run.list.loadMore()
    expect(run.pages).toEqual([1, 2, 1, 2])
    expect(run.list.state).toMatchObject({ loading: false, listed: 20, finished: false })
  })

  it.each([
    ['page 1, started by a pull-down', true, 1, [1, 1]],
    ['a later page', false, 2, [1, 2, 2]],
  ])(
    'a page that failed ends its indicators and is asked for again: %s',
    (_case, autoDown, failing, expected) => {
      const pages: number[] = []
      let fail = true
      const list: PagedList = new PagedList({
        autoDown,
        autoUp: true,
        onLoad: (page) => {
          pages.push(page)
          if (page === failing && fail) return list.failed()
          list.report(10, 25)
        },
      })
      list.shown()
      list.loadMore()
      expect(list.state).toMatchObject({ loading: false, refreshing: false, finished: false })
      fail = false
      if (failing === 1) list.pullDown()
      else list.loadMore()
      expect(pages).toEqual(expected)
    },
  )

  it('a pull-down whose page was never reported gives way to the next reset', () => {
    const run = listAnswering([], { autoDown: true })
    run.list.shown()
    expect(run.list.state.refreshing).toBe(true)
    run.list.reset()
    run.list.report(10, 12)
    expect(run.list.state).toMatchObject({ refreshing: false, loading: false, page: 1, finished: false })
  })

  it('a reset restarts a finished list and counts from page 1 again', () => {
    const run = listAnswering([
      [10, 25],
      [10, 25],
      [5, 25],
    ])
    scrollThrough(run.list)
    expect(run.list.state.endLine).toBe(true)
    run.list.reset()
    expect(run.pages).toEqual([1, 2, 3, 1])
    expect(run.list.state).toMatchObject({ finished: false, endLine: false, listed: 10 })
    run.list.loadMore()
    expect(run.pages).toEqual([1, 2, 3, 1, 2])
  })

  it('an empty page 1 shows the tip, which stays through a reset until page 1 brings items', () => {
    const answers: Answer[] = [[0, 0]]
    const run = listAnswering(answers, { autoUp: false })
    run.list.reset()
    expect(run.list.state).toMatchObject({ empty: true, finished: true, endLine: false })
    answers.pop()
    run.list.reset()
    expect(run.list.state).toMatchObject({ empty: true, loading: true })
    run.list.report(2, 2)
    expect(run.list.state).toMatchObject({ empty: false, listed: 2, endLine: false })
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
