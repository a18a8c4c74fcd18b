import { describe, expect, it, vi } from 'vitest'
import { MessageType } from '@velmora/chat-protocol'
import { drop, raw } from '../../../test/scriptedBackend'
import { chatTest, frame, INIT_PATH, initAnswer, session } from '../../../test/chatFixtures'
import { OFFLINE_STATUS } from './ChatSession'

const c = chatTest()
const t = c.t
const tips = () => t.page.state.status
const title = () => t.app.router.top?.title

describe('chat initialization', () => {
  it('initializes once at the first display with the page parameters and the stored visitor token', async () => {
    const socket = await c.open(initAnswer(), {
      query: { token: 'u&1', fixed_csr: '3' },
      stored: { kefu_tourists_token: 'old|tok' },
    })
    expect(t.backend.requestsTo(INIT_PATH).map((r) => r.rawQuery)).toEqual([
      'modulename=index&token=u%261&kefu_tourists_token=old%7Ctok&fixed_csr=3',
    ])
    expect(c.sockets.made).toHaveLength(1)
    expect(socket.url).toBe(
      `ws://127.0.0.1:8400/index.php/api/?modulename=index&token=u%261&kefu_tourists_token=vt-1`,
    )
    expect(t.app.store.text('kefu_tourists_token')).toBe('vt-1')
    const { state } = t.page
    expect(state.config.announcement).toBe('欢迎咨询')
    expect(state.moreIcon).toBe(`http://${c.base}/assets/addons/kefu/img/more.png`)
    expect(state.emoji.weixiao).toEqual({
      title: '[微笑]',
      src: `http://${c.base}/assets/addons/kefu/img/emoji/weixiao.svg`,
    })
    expect(tips()).toBe('链接中...')
    expect(t.app.platform.played).toEqual([])
  })

  it('plays the sound at once when new_msg is set, and keeps a stored token the answer does not replace', async () => {
    await c.open(initAnswer({}, {}, 2), { stored: { kefu_tourists_token: 'mine' } })
    expect(t.app.platform.played).toEqual([`http://${c.base}/assets/addons/kefu/audio/message.wav`])
    expect(t.app.store.text('kefu_tourists_token')).toBe('mine')
  })

  it('stops the sound a second after it started', async () => {
    await c.open(initAnswer({}, {}, 2))
    t.fakeTimers()
    t.app.platform.played.length = 0
    t.page.chat.playSound()
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.platform.stopped).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.platform.stopped).toEqual(t.app.platform.played)
  })

  it.each([
    ['the closed one', '欢迎咨询', ''],
    ['another one', '旧公告', '欢迎咨询'],
  ])('with %s stored under kefu_notice the announcement shows %j', async (_case, stored, shown) => {
    await c.open(initAnswer(), { stored: { kefu_notice: stored } })
    expect(t.page.state.config.announcement).toBe(shown)
  })

  it.each([
    ['no answer', drop()],
    ['an answer that is not JSON', raw('<html>502</html>')],
  ])('%s: the failure dialog, "初始化失败" and no socket', async (_case, reply) => {
    await c.open(reply)
    expect(tips()).toBe('初始化失败')
    expect(c.sockets.made).toEqual([])
    expect(t.app.platform.feedback.shown).toEqual([
      {
        kind: 'modal',
        answer: 'confirm',
        options: { title: '温馨提示', content: '在线客服初始化失败,请重试~', showCancel: false },
      },
    ])
  })

  it('offline: no dialog, says it will reconnect, and initializes by itself once the network is back', async () => {
    t.app.platform.networkType = 'none'
    await c.open(drop())
    expect([tips(), t.app.platform.feedback.shown, c.sockets.made]).toEqual([OFFLINE_STATUS, [], []])
    t.backend.on(INIT_PATH, initAnswer())
    t.app.platform.raiseOnline()
    await vi.waitFor(() => expect(c.sockets.made).toHaveLength(1))
    expect(t.backend.requestsTo(INIT_PATH)).toHaveLength(2)
  })

  it('a socket lost while offline is started again as soon as the network is back, not at its next tick', async () => {
    const socket = await c.connected()
    t.fakeTimers()
    t.app.platform.networkType = 'none'
    socket.fail()
    expect(t.page.chat.connection.timer).not.toBeNull()
    t.app.platform.raiseOnline()
    await vi.waitFor(() => expect(t.backend.requestsTo(INIT_PATH)).toHaveLength(2))
  })

  it('a network that comes back while the tab is hidden waits for the next show', async () => {
    t.app.platform.networkType = 'none'
    await c.open(drop())
    t.page.chat.hide()
    t.backend.on(INIT_PATH, initAnswer())
    t.app.platform.raiseOnline()
    await new Promise((done) => setTimeout(done, 20))
    expect(t.backend.requestsTo(INIT_PATH)).toHaveLength(1)
  })

  it('an initialization answer that comes after a newer initialization started is dropped', async () => {
    let answerFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve))
    let asked = 0
    await c.begin(async () => {
      if (++asked > 1) return initAnswer()
      await firstHeld
      return initAnswer({ announcement: '旧公告' }, { kefu_tourists_token: 'old' })
    })
    const first = t.page.chat.loading
    await vi.waitFor(() => expect(t.backend.requestsTo(INIT_PATH)).toHaveLength(1))
    await c.reshow()
    answerFirst()
    await first
    expect(c.sockets.made).toHaveLength(1)
    expect(t.page.state.config.announcement).toBe('欢迎咨询')
    expect(t.app.store.text('kefu_tourists_token')).toBe('vt-1')
  })

  it('a refusal shows its msg without cancel, goes back on confirm and opens no socket', async () => {
    await c.open({ code: 0, msg: '在线客服暂未开放', data: null })
    expect(t.app.platform.feedback.shown).toEqual([
      { kind: 'modal', answer: 'confirm', options: { content: '在线客服暂未开放', showCancel: false } },
    ])
    expect(c.sockets.made).toEqual([])
  })
})

describe('frames from the server', () => {
  it('sets up the session: agent, session id, title, no leave-message form', async () => {
    const socket = await c.open()
    socket.open()
    t.page.state.showLeaveForm = true
    socket.receive(session({ id: '9', csr: '4', nickname: '小周' }))
    expect(t.page.state).toMatchObject({ agentId: '4', sessionId: '9', showLeaveForm: false })
    expect(title()).toBe('客服 小周 为您服务')
  })

  it('302 with nobody assigned yet: the leave-message form; with an agent known: a toast only', async () => {
    const socket = await c.open()
    socket.open()
    socket.receive({ msgtype: 'user_initialize', code: 302, data: { session: null } })
    expect(t.page.state).toMatchObject({ agentId: 'none', showLeaveForm: true })
    expect(title()).toBe('当前无客服在线哦~')
    t.page.state.agentId = 3
    t.page.state.showLeaveForm = false
    socket.receive({ msgtype: 'user_initialize', code: 302, data: {} })
    expect(t.page.state).toMatchObject({ agentId: 3, showLeaveForm: false })
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:当前客服暂时离开,您可以直接发送离线消息~'])
  })

  it.each([
    ['offline of the agent', { msgtype: 'offline', user_id: '3' }, '客服离线~', []],
    ['offline of another', { msgtype: 'offline', user_id: 4 }, '', []],
    ['status 3', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: '3' } }, '', []],
    ['status 1', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 1 } }, '客服繁忙~', []],
    ['status 2', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 2 } }, '客服离开~', []],
    ['status 0', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 0 } }, '客服离线~', []],
    ['status 99', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 99 } }, '客服断链~', []],
    ['status 7', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 7 } }, '客服未知~', []],
    ['status of another', { msgtype: 'csr_change_status', data: { csr: 4, csr_status: 0 } }, '', []],
    ['show_msg', { msgtype: 'show_msg', msg: '请选择一个会话~' }, '', ['toast:none:请选择一个会话~']],
    ['an unknown frame', { msgtype: 'whatever', msg: 'x' }, '', []],
  ])('%s', async (_case, incoming, status, messages) => {
    const socket = await c.connected()
    socket.receive(incoming)
    expect(tips()).toBe(status)
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(socket.sent).toEqual([])
  })

  it('"online" of the agent clears the status; of another while nobody serves, asks for a session again', async () => {
    const socket = await c.connected()
    socket.receive({ msgtype: 'offline', user_id: 3 })
    socket.receive({ msgtype: 'online', modulename: 'index', user_id: 3 })
    expect(tips()).toBe('客服离线~')
    socket.receive({ msgtype: 'online', modulename: 'admin', user_id: 3 })
    expect(tips()).toBe('')
    t.page.state.agentId = 'none'
    socket.receive({ msgtype: 'online', modulename: 'admin', user_id: 5 })
    expect(socket.sentFrames()).toEqual([frame('userInitialize')])
  })

  it('a transfer changes the agent and the title', async () => {
    const socket = await c.connected()
    socket.receive({ msgtype: 'transfer_done', data: { csr: 5, nickname: '小周' } })
    expect(t.page.state.agentId).toBe(5)
    expect(title()).toBe('客服 小周 为您服务')
  })

  it('a new message of this session: sound, shown under "刚刚", read receipt, list scrolled', async () => {
    const socket = await c.connected()
    t.fakeTimers()
    const message = {
      record_id: 41,
      session_id: '7',
      sender: 'csr',
      message: 'subject=A#price=1#',
      message_type: 4,
    }
    socket.receive({ msgtype: 'new_message', data: message })
    socket.receive({
      msgtype: 'new_message',
      data: { ...message, record_id: 42, message: '好的', message_type: 0 },
    })
    expect(t.page.state.transcript.groups).toEqual([
      {
        datetime: '刚刚',
        data: [
          { ...message, id: 41, message: { subject: 'A', price: '1' } },
          { ...message, id: 42, record_id: 42, message: '好的', message_type: 0 },
        ],
      },
    ])
    expect(socket.sentFrames()).toEqual([
      frame('readMessage', { record_id: 41 }),
      frame('readMessage', { record_id: 42 }),
    ])
    expect(t.app.platform.played).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.endAnchored).toBe(true)
  })

  it('a message of another session plays the sound only', async () => {
    const socket = await c.connected()
    socket.receive({
      msgtype: 'new_message',
      data: { record_id: 1, session_id: 8, message: 'x', message_type: 0 },
    })
    expect(t.app.platform.played).toHaveLength(1)
    expect(t.page.state.transcript.groups).toEqual([])
    expect(socket.sent).toEqual([])
  })

  it('a frame that is not JSON is dropped', async () => {
    const socket = await c.connected()
    socket.receive('not json')
    expect(t.page.state.transcript.groups).toEqual([])
  })

  it('"leave_message" shows its msg and empties the form', async () => {
    const socket = await c.connected()
    t.page.state.leaveMessage = { name: 'a', contact: 'b', message: 'c' }
    socket.receive({ msgtype: 'leave_message', msg: '留言成功' })
    expect(t.page.state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:留言成功'])
  })
})

describe('history', () => {
  const page = (page: number, next_page: number | string) => ({
    msgtype: 'chat_record',
    data: { chat_record: [{ datetime: '10:00', data: [] }], page, next_page },
  })

  it('reaching the top asks for the next page of this session, once until it comes; "done" stops asking', async () => {
    const socket = await c.connected()
    t.fakeTimers()
    socket.receive(page(1, 5))
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.endAnchored).toBe(true)
    t.page.loadOlderMessages()
    t.page.loadOlderMessages() // still waiting for that page: asked once
    expect(socket.sentFrames()).toEqual([frame('chatRecord', { session_id: 7, page: 5 })])
    socket.receive(page(5, 'done'))
    t.page.loadOlderMessages()
    expect(socket.sent).toHaveLength(1)
  })

  it('asks nothing before a session is set up', async () => {
    const socket = await c.open()
    socket.open()
    t.page.loadOlderMessages()
    expect(socket.sent).toEqual([])
  })
})

describe('sending', () => {
  it('sends typed text with links and emoji as HTML, echoes it under "刚刚" and empties the input', async () => {
    const socket = await c.connected()
    t.fakeTimers()
    t.page.inputChanged('hi [微笑] http://a.cn <b>')
    t.page.send()
    const html = `hi <img class="emoji" src="http://${c.base}/assets/addons/kefu/img/emoji/weixiao.svg"> <a target="_blank" title="http://a.cn" href="http://a.cn" class="link">http://a.cn</a> &lt;b&gt;`
    expect(socket.sentFrames()).toEqual([
      frame('sendMessage', { message: html, message_type: 0, session_id: 7, modulename: 'index' }),
    ])
    expect(JSON.parse(socket.sent[0]).data).toEqual({
      message: html,
      message_type: 0,
      session_id: 7,
      modulename: 'index',
    })
    expect(Object.keys(JSON.parse(socket.sent[0]).data)).toEqual([
      'message',
      'message_type',
      'session_id',
      'modulename',
    ])
    expect(t.page.state.transcript.groups).toEqual([
      { datetime: '刚刚', data: [{ id: 1, sender: 'me', message: html, message_type: 0 }] },
    ])
    expect(t.page.state).toMatchObject({ draft: '', showSendButton: false })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.page.state.endAnchored).toBe(true)
  })

  it('numbers the echo after the last message shown', async () => {
    const socket = await c.connected()
    socket.receive({
      msgtype: 'new_message',
      data: { record_id: 41, session_id: 7, message: 'x', message_type: 0 },
    })
    t.page.chat.sendMessage('http://h/a.png', 1)
    expect(t.page.state.transcript.groups[0].data.at(-1)).toEqual({
      id: 42,
      sender: 'me',
      message: 'http://h/a.png',
      message_type: 1,
    })
  })

  it.each([
    ['empty text', 'open', 7, '', '请输入消息内容'],
    ['no open socket', 'closed', 7, 'hi', '网络链接异常，请稍后重试~'],
    ['no session', 'open', 0, 'hi', '请选择一个会话~'],
  ])('%s: a toast and nothing sent or queued', async (_case, link, sessionId, content, message) => {
    const socket = await c.connected()
    t.page.state.sessionId = sessionId
    if (link === 'closed') socket.closeEvent(1000)
    t.page.chat.sendMessage(content, 0)
    expect(t.app.platform.feedback.messages).toEqual([`toast:none:${message}`])
    expect(socket.sent).toEqual([])
    expect(t.page.chat.connection.outbox).toEqual([])
    expect(t.page.state.transcript.groups).toEqual([])
  })

  it('a visitor session (user_tourists) sends nothing of any type', async () => {
    const socket = await c.open()
    socket.open()
    socket.receive(session({ user_tourists: 1 }))
    socket.sent.splice(0)
    for (const type of [MessageType.TEXT, MessageType.IMAGE, MessageType.GOODS_CARD, MessageType.ORDER_CARD])
      t.page.chat.sendMessage('x', type)
    expect(socket.sent).toEqual([])
    expect(t.app.platform.feedback.messages).toEqual(
      Array(4).fill('toast:none:为保护您的隐私请,请登录后发送消息~'),
    )
  })
})

describe('a message the server does not take', () => {
  const TOO_FAST = '发送过于频繁,请稍后再试'
  const refusal = (message: string, message_type = 0) => ({
    msgtype: 'show_msg',
    msg: TOO_FAST,
    refused: { message, message_type },
  })
  const typed = (text: string) => {
    t.page.inputChanged(text)
    t.page.send()
  }
  const shown = () => t.page.state.transcript.groups.flatMap((g) => g.data.map((m) => m.message))

  it('is told, leaves the list, and its typed text comes back into the input', async () => {
    const socket = await c.connected()
    typed('hi [微笑] <b>')
    const html = JSON.parse(socket.sent[0]).data.message as string
    socket.receive(refusal(html))
    expect(t.app.platform.feedback.messages).toEqual([`toast:none:${TOO_FAST}`])
    expect(t.page.state.transcript.groups).toEqual([])
    expect(t.page.state).toMatchObject({ draft: 'hi [微笑] <b>', showSendButton: true })
  })

  it('keeps what the user typed since', async () => {
    const socket = await c.connected()
    typed('第一句')
    t.page.inputChanged('第二')
    socket.receive(refusal('第一句'))
    expect(t.page.state.draft).toBe('第二')
    expect(shown()).toEqual([])
  })

  it('of the same text sent twice, the later goes; refusals in a row come back one under the other', async () => {
    const socket = await c.connected()
    socket.receive({
      msgtype: 'new_message',
      data: { record_id: 41, session_id: 7, sender: 'csr', message: '您好', message_type: 0 },
    })
    for (const text of ['在吗', '在吗', '价格']) typed(text)
    socket.receive(refusal('在吗'))
    socket.receive(refusal('价格'))
    expect(shown()).toEqual(['您好', '在吗'])
    expect(t.page.state.transcript.groups[0].data.map((m) => m.id)).toEqual([41, 42])
    expect(t.page.state.draft).toBe('在吗\n价格')
  })

  it('a refused card or picture leaves the list and puts nothing into the input', async () => {
    const socket = await c.connected()
    t.page.chat.sendMessage('subject=A#', MessageType.GOODS_CARD)
    t.page.chat.sendMessage('http://h/a.png', MessageType.IMAGE)
    socket.receive(refusal('subject=A#', MessageType.GOODS_CARD))
    socket.receive(refusal('http://h/a.png', MessageType.IMAGE))
    expect(t.page.state.transcript.groups).toEqual([])
    expect(t.page.state.draft).toBe('')
  })

  it.each([
    ['a message never sent', refusal('别的')],
    ['a text sent as another type', refusal('你好', MessageType.IMAGE)],
    ['no refused message', { msgtype: 'show_msg', msg: TOO_FAST }],
  ])('naming %s: only the toast', async (_case, incoming) => {
    const socket = await c.connected()
    typed('你好')
    socket.receive(incoming)
    expect(t.app.platform.feedback.messages).toEqual([`toast:none:${TOO_FAST}`])
    expect(shown()).toEqual(['你好'])
    expect(t.page.state.draft).toBe('')
  })
})
