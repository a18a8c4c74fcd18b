import { describe, expect, it, vi } from 'vitest'
import { drop, pageAnswer, type RecordedRequest } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { settled } from '../../../test/pagedListHelpers'
import NewsListPage from './NewsListPage'

const item = (id: number, images = 'a,b,c') => ({
  id,
  title: `资讯${id}`,
  images,
  image: `https://img.example/n${id}.png`,
  updatetime: '2024-05-06',
})
const all = Array.from({ length: 13 }, (_, i) => item(i + 1, i % 2 ? 'a' : 'a,b,c'))
const pages = (req: RecordedRequest) => {
  const page = Number(req.query.page)
  return pageAnswer(all.slice((page - 1) * 10, page * 10), all.length)
}

const t = screenTest(NewsListPage, { over: 'pages/tabBar/Index/index', stored: { token: 'tok-1' } })

describe('the news list', () => {
  it('asks for page 1 when shown, with the token, and marks each item', async () => {
    t.backend.on('index/carnewslist', pages)
    await t.open()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(10))
    expect(t.backend.requestsTo('index/carnewslist').map((r) => [r.query, r.headers.token])).toEqual([
      [{ page: '1' }, 'tok-1'],
    ])
    expect(t.page.list.items.slice(0, 2)).toMatchObject([
      { id: 1, show: 0, images: ['a', 'b', 'c'] },
      { id: 2, show: 1, images: ['a'] },
    ])
    t.page.list.loadMore()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(13))
    expect(t.page.list.state).toMatchObject({ total: 13, phase: 'done', endLine: true })
  })

  it('a pull-down starts over and replaces the list', async () => {
    t.backend.on('index/carnewslist', pages)
    await t.open()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(10))
    t.page.list.pullDown()
    await settled(t.page.list)
    expect(t.page.list.items.map((n) => n.id)).toEqual(all.slice(0, 10).map((n) => n.id))
  })

  it('a 401 on a later page keeps the pages shown', async () => {
    t.backend.on('index/carnewslist', (req: RecordedRequest) =>
      req.query.page === '1' ? pages(req) : { code: 401, msg: '', data: null },
    )
    await t.open()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(10))
    t.page.list.loadMore()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect(t.page.list.items).toHaveLength(10)
  })

  it('no answer to page 1 ends the pull-down on the error line, and a tap on it loads page 1', async () => {
    t.backend.on('index/carnewslist', drop())
    await t.open()
    t.page.list.shown()
    expect(t.page.list.phase).toBe('refreshing')
    await settled(t.page.list)
    expect([t.page.list.phase, t.page.list.items]).toEqual(['error', []])
    t.backend.on('index/carnewslist', pages)
    t.page.list.retry()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(10))
  })

  it('a tap opens the article', async () => {
    await t.open()
    t.page.openNews(3, '资讯 3')
    await vi.waitFor(() => expect(t.top()).toBe('pages/public/webview1'))
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '3', title: '资讯 3', type: '1' })
  })
})
