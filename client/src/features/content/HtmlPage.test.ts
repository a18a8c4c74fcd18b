import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import HtmlPage from './HtmlPage'

const t = screenTest(HtmlPage, { over: 'pages/tabBar/Index/index' })
const bar = () => t.app.router.top!.title

describe('the HTML page screen', () => {
  it('type 1 asks newsdetail by newsid without a token and keeps the bar text', async () => {
    t.backend.on('index/newsdetail', okAnswer({ id: 9, content: '<p>正文</p>' }))
    await t.open({ query: { id: '9', title: '新车上市', type: '1' }, stored: { token: 'tok-1' } })
    await vi.waitFor(() => expect(t.page.state.html).toBe('<p>正文</p>'))
    const request = t.backend.last('index/newsdetail')!
    expect(request.query).toEqual({ newsid: '9' })
    expect(request.headers.token).toBeUndefined()
    expect(t.page.state).toMatchObject({ title: '新车上市', type: '1', loading: false })
    expect(bar()).toBe('新闻资讯')
  })

  it('type 3 shows the stored banner HTML and asks nothing', async () => {
    await t.open({ query: { title: '春季购车节', type: '3' }, stored: { content: '<h3>活动</h3>' } })
    expect(t.page.state.html).toBe('<h3>活动</h3>')
    expect(bar()).toBe('春季购车节')
    await new Promise((r) => setTimeout(r, 20))
    expect(t.backend.requests).toEqual([])
  })

  it.each([
    ['type 2', { id: '4', title: '公司简介', type: '2' }],
    ['no type', { id: '1', title: '服务协议' }],
  ])('%s asks getpage by id and sets the title', async (_case, query) => {
    t.backend.on('index/getpage', okAnswer('<p>页面</p>'))
    await t.open({ query })
    await vi.waitFor(() => expect(t.page.state.html).toBe('<p>页面</p>'))
    expect(t.backend.last('index/getpage')?.query).toEqual({ id: query.id })
    expect(bar()).toBe(query.title)
  })

  it.each([
    ['index/getpage', { id: '99', title: 'x', type: '2' }, { code: 0, msg: '页面不存在', data: '' }],
    ['index/newsdetail', { id: '99', title: 'x', type: '1' }, { code: 0, msg: '资讯不存在', data: null }],
    ['index/getpage', { id: '1', title: 'x' }, drop()],
  ])('%s failing leaves the page empty', async (path, query, reply) => {
    t.backend.on(path, reply)
    await t.open({ query })
    await vi.waitFor(() => expect(t.page.state.loading).toBe(false))
    expect(t.page.state.html).toBe('')
    expect(t.app.platform.feedback.shown).toEqual([])
  })
})
