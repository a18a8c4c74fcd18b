import { describe, expect, it, vi } from 'vitest'
import { okAnswer, pageAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import type { BackendData } from '@/backend'
import NoticesPage, { messageOf } from './NoticesPage'

type Record = BackendData<'index/message'>['data'][number]
const message = (id: number, fields: Partial<Record> = {}): Record => ({
  id,
  createtime: '2024-05-06 10:00',
  content: `消息${id}`,
  state: 0,
  url: 'pages/tabBar/Wode/index',
  title: `标题${id}`,
  ...fields,
})

const t = screenTest(NoticesPage, { over: 'pages/tabBar/Index/index', stored: { token: 'tok-1' } })

describe('the notices', () => {
  it('lists page 1 when shown', async () => {
    t.backend.on('index/message', pageAnswer([message(1), message(2, { state: 1 })], 2))
    await t.open()
    t.page.list.shown()
    await vi.waitFor(() => expect(t.page.list.items).toHaveLength(2))
    expect(t.backend.last('index/message')).toMatchObject({
      query: { page: '1' },
      headers: { token: 'tok-1' },
    })
    expect(t.page.list.state.total).toBe(2)
  })

  it('a 401 on page 1 leaves the list empty and shows only the toast', async () => {
    t.backend.on('index/message', { code: 401, msg: '请先登录', data: null })
    await t.open()
    t.page.list.items.push(messageOf(message(1)))
    t.page.list.shown()
    await vi.waitFor(() => expect(t.app.platform.feedback.messages).toEqual(['toast:none:登录已过期']))
    expect(t.page.list.items).toEqual([])
  })
})

describe('opening a message', () => {
  it.each([
    [0, [{ message_id: '7' }]],
    ['0', [{ message_id: '7' }]],
    [1, []],
  ])(
    'with state %j sends readmessage %j, and the dot stays until the list loads again',
    async (state, reads) => {
      t.backend.on('index/readmessage', okAnswer(null))
      await t.open()
      t.page.list.items.push(messageOf(message(7, { state: state as number })))
      t.page.openMessage('pages/tabBar/Wode/index', 7, state, '标题')
      await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Wode/index'))
      await new Promise((r) => setTimeout(r, 20))
      const sent = t.backend.requestsTo('index/readmessage')
      expect(sent.map((r) => r.query)).toEqual(reads)
      if (reads.length) expect(sent[0].headers.token).toBe('tok-1')
      expect(t.page.list.items[0].state).toBe(state)
    },
  )

  it.each([
    ['pages/tabBar/Wode/index', 'switchTab', 'pages/tabBar/Wode/index', {}],
    ['/pages/tabBar/Xuanche/index', 'switchTab', 'pages/tabBar/Xuanche/index', {}],
    ['pages/tabBar/Wode/reservation', 'push', 'pages/tabBar/Wode/reservation', {}],
    ['https://www.example.com/a?b=1', 'push', 'pages/public/webview', { title: '活动 & 通知' }],
  ] as const)('a link %s: %s to %s', async (url, kind, route, query) => {
    await t.open()
    t.page.openMessage(url, 3, 1, '活动 & 通知')
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind, route, query })
    expect(t.app.store.get('href')).toBe(kind === 'push' && route === 'pages/public/webview' ? url : '')
  })
})
