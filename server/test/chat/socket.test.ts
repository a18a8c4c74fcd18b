import { afterEach, describe, expect, it } from 'vitest'
import { agent, Peer, startChat, visitor, visitorSocket, type ChatServer } from './helpers.js'

let server: ChatServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const statusOf = async (s: ChatServer, id: number) =>
  (await s.db.selectFrom('chat_messages').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status

describe('chat socket', () => {
  it('carries messages both ways with new_message frames and read receipts', async () => {
    server = await startChat()
    const a = await agent(server, '小艾')
    const v = await visitor(server)
    expect(v.session).toMatchObject({ csr: a.id, nickname: '小艾', user_tourists: 0 })
    expect(v.session.id).toBeGreaterThan(0)
    await a.peer.next('online', (f) => f.modulename === 'index' && f.session_id === v.session.id)

    v.peer.send('sendMessage', {
      message: '你好[微笑]',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    const toAgent = await a.peer.next('new_message')
    expect(toAgent.data).toMatchObject({
      session_id: v.session.id,
      message: '你好[微笑]',
      message_type: 0,
      sender: 'visitor',
    })
    expect(await statusOf(server, toAgent.data.record_id)).toBe(0)
    a.peer.send('readMessage', { record_id: toAgent.data.record_id })
    await expect.poll(() => statusOf(server!, toAgent.data.record_id)).toBe(1)

    a.peer.send('sendMessage', {
      session_id: v.session.id,
      message: 'https://example.com/a.png',
      message_type: 1,
    })
    const toVisitor = await v.peer.next('new_message')
    expect(toVisitor.data).toMatchObject({
      session_id: v.session.id,
      message: 'https://example.com/a.png',
      message_type: 1,
    })
    expect(toVisitor.data.sender).not.toBe('me')
    expect(typeof toVisitor.data.record_id).toBe('number')
    // the agent's own console gets the stored record back
    expect((await a.peer.next('new_message')).data).toMatchObject({
      sender: 'me',
      record_id: toVisitor.data.record_id,
    })

    const unread = await server.get('/addons/kefu/index/initialize', { kefu_tourists_token: v.token })
    expect(unread.data.new_msg).toBe(1)
    v.peer.send('readMessage', { record_id: toVisitor.data.record_id })
    const receipt = await a.peer.next('message_read')
    expect(receipt.data).toEqual({ session_id: v.session.id, record_ids: [toVisitor.data.record_id] })
    expect(
      (await server.get('/addons/kefu/index/initialize', { kefu_tourists_token: v.token })).data.new_msg,
    ).toBe(0)
  })

  it('stores and delivers a message exactly as sent', async () => {
    server = await startChat()
    const a = await agent(server)
    const v = await visitor(server)
    const text = '<img src=x onerror="alert(1)"> & <b>粗</b> card=1#'
    v.peer.send('sendMessage', {
      message: text,
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    const got = await a.peer.next('new_message')
    expect(got.data.message).toBe(text)
    const row = await server.db
      .selectFrom('chat_messages')
      .select('message')
      .where('id', '=', got.data.record_id)
      .executeTakeFirstOrThrow()
    expect(row.message).toBe(text)
  })

  it('answers 302 while no agent is online, then tells the visitor when one signs in', async () => {
    server = await startChat()
    const { peer } = await visitorSocket(server)
    peer.send('userInitialize', { fixed_csr: '' })
    expect(await peer.next('user_initialize')).toMatchObject({ code: 302 })

    const a = await agent(server)
    const online = await peer.next('online')
    expect(online).toMatchObject({ modulename: 'admin', user_id: a.id })
    // the app answers "online" with a bare userInitialize while it has no agent
    peer.send('userInitialize')
    const answer = await peer.next('user_initialize')
    expect(answer).toMatchObject({ code: 1, data: { session: { csr: a.id } } })
  })

  it('gives the agent asked for by fixed_csr when that one is online, else another', async () => {
    server = await startChat()
    const first = await agent(server, '一号')
    const second = await agent(server, '二号')
    expect((await visitor(server, '', second.id)).session).toMatchObject({ csr: second.id, nickname: '二号' })
    second.peer.send('changeStatus', { status: 2 })
    await first.peer.next('agent_status', (f) => f.data.csr === second.id && f.data.csr_status === 2)
    expect((await visitor(server, '', second.id)).session.csr).toBe(first.id)
  })

  it('pages history by cursor down to "done": messages arriving meanwhile shift nothing', async () => {
    server = await startChat({ VELMORA_CHAT_HISTORY_PAGE_SIZE: '4', VELMORA_CHAT_MESSAGES_PER_SECOND: '50' })
    const a = await agent(server)
    const v = await visitor(server)
    const say = async (text: string) => {
      v.peer.send('sendMessage', {
        message: text,
        message_type: 0,
        session_id: v.session.id,
        modulename: 'index',
      })
      await a.peer.next('new_message')
    }
    for (let i = 1; i <= 9; i++) await say(`m${i}`)
    const texts = (d: any) => d.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))
    const pages = []
    let page: number | string = 1
    while (page !== 'done') {
      v.peer.send('chatRecord', { session_id: v.session.id, page })
      const data = (await v.peer.next('chat_record')).data
      pages.push(data)
      page = data.next_page
      await say(`later ${pages.length}`) // exchanged while the list is shown
    }
    expect(pages.map(texts)).toEqual([
      ['m6', 'm7', 'm8', 'm9'],
      // older pages come with each group newest first: the app reverses them in place
      ['m5', 'm4', 'm3', 'm2'],
      ['m1'],
    ])
    expect(pages.map((p) => p.page)).toEqual([1, pages[0].next_page, pages[1].next_page])
    expect(pages[0].chat_record[0]).toMatchObject({ datetime: expect.any(String) })
    expect(pages[0].chat_record[0].data[0]).toMatchObject({ sender: 'me', message_type: 0 })
  })

  it('answers a return while every agent is away with 302 and what the agent wrote', async () => {
    server = await startChat()
    const a = await agent(server)
    const v = await visitor(server)
    a.peer.send('sendMessage', { session_id: v.session.id, message: '稍后回复您', message_type: 0 })
    await v.peer.next('new_message')
    v.peer.close()
    a.peer.close()
    await a.peer.closed
    const back = await visitorSocket(server, v.token)
    back.peer.send('userInitialize', { fixed_csr: '' })
    expect(await back.peer.next('user_initialize')).toMatchObject({ code: 302 })
    const history = await back.peer.next('chat_record')
    expect(history.data).toMatchObject({ session_id: v.session.id, page: 1, next_page: 'done' })
    expect(history.data.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual([
      '稍后回复您',
    ])
  })

  it('brings a left message to the console', async () => {
    server = await startChat()
    const a = await agent(server)
    const { peer } = await visitorSocket(server)
    peer.send('leaveMessage', { name: '', contact: '', message: '想试驾' })
    expect(await peer.next('show_msg')).toMatchObject({ msg: '联系方式不能为空哦~' })
    peer.send('leaveMessage', { name: '张三', contact: '13800000000', message: '想试驾' })
    expect((await peer.next('leave_message')).msg).toBeTruthy()
    const live = await a.peer.next('new_leave_message')
    expect(live.data).toMatchObject({ name: '张三', contact: '13800000000', message: '想试驾' })
    a.peer.send('leaveMessages', { page: 1 })
    const list = await a.peer.next('leave_messages')
    expect(list.data.list).toHaveLength(1)
    a.peer.send('handleLeaveMessage', { id: live.data.id })
    expect((await a.peer.next('leave_message_handled')).data).toMatchObject({
      id: live.data.id,
      handled_by: a.id,
    })
  })

  it('tells the visitor of its agent changing status and going offline', async () => {
    server = await startChat()
    const a = await agent(server)
    const v = await visitor(server)
    a.peer.send('changeStatus', { status: 1 })
    expect((await v.peer.next('csr_change_status', (f) => f.data.csr_status === 1)).data).toEqual({
      csr: a.id,
      csr_status: 1,
    })
    a.peer.send('changeStatus', { status: 3 })
    await v.peer.next('csr_change_status', (f) => f.data.csr_status === 3)

    // a link that breaks leaves the agent "link lost"; the visitor hears "offline"
    a.peer.socket.terminate()
    expect(await v.peer.next('offline')).toMatchObject({ user_id: a.id, modulename: 'admin' })
    await expect.poll(async () => (await server!.store.agents.byId(a.id))!.status).toBe(99)

    const b = await agent(server)
    b.peer.close()
    await v.peer.next('offline', (f) => f.user_id === b.id)
    await expect.poll(async () => (await server!.store.agents.byId(b.id))!.status).toBe(0)
  })

  it.each([
    ['a page going away (1001) as gone offline', 1001, 0],
    ['any other code (4000) as a lost link', 4000, 99],
  ])('takes a console closed with %s', async (_case, code, status) => {
    server = await startChat()
    const watcher = await agent(server)
    const a = await agent(server)
    a.peer.socket.close(code)
    const change = await watcher.peer.next(
      'agent_status',
      (f) => f.data.csr === a.id && f.data.csr_status !== 3,
    )
    expect(change.data.csr_status).toBe(status)
    expect((await server.store.agents.byId(a.id))!.status).toBe(status)
  })

  it('moves a session to another agent on transfer', async () => {
    server = await startChat()
    const first = await agent(server, '一号')
    const second = await agent(server, '二号')
    const v = await visitor(server, '', first.id)
    first.peer.send('transfer', { session_id: v.session.id, csr: second.id })
    expect((await v.peer.next('transfer_done')).data).toMatchObject({ csr: second.id, nickname: '二号' })
    expect((await v.peer.next('new_message')).data).toMatchObject({ message_type: 3 })
    v.peer.send('sendMessage', {
      message: '还在吗',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    expect((await second.peer.next('new_message', (f) => f.data.sender === 'visitor')).data.message).toBe(
      '还在吗',
    )
    await first.peer.none('new_message', (f) => f.data.message === '还在吗')
  })

  it('keeps a visitor who initializes again with its agent, though another is online and serves fewer', async () => {
    server = await startChat()
    const a = await agent(server, '一号')
    const v = await visitor(server)
    expect(v.session.csr).toBe(a.id)
    const b = await agent(server, '二号')
    v.peer.send('userInitialize', { fixed_csr: '' })
    const again = await v.peer.next('user_initialize')
    expect(again.data.session).toMatchObject({ id: v.session.id, csr: a.id })
    // a newcomer goes to the one serving fewer
    expect((await visitor(server)).session.csr).toBe(b.id)
  })

  it('keeps the session of a visitor who reconnects with its token, also after a restart', async () => {
    server = await startChat()
    const a = await agent(server)
    const v = await visitor(server)
    v.peer.send('sendMessage', {
      message: '第一句',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    await a.peer.next('new_message')
    v.peer.close()
    await v.peer.closed

    const again = await visitor(server, v.token)
    expect(again.token).toBe(v.token)
    expect(again.session.id).toBe(v.session.id)

    const { dataDir, place } = server
    await server.close(false)
    server = await startChat({}, { dataDir, place })
    const b = await agent(server)
    const { peer } = await visitorSocket(server, v.token)
    peer.send('userInitialize', { fixed_csr: '' })
    const answer = await peer.next('user_initialize')
    expect(answer.data.session).toMatchObject({ id: v.session.id, csr: b.id })
    const history = await peer.next('chat_record')
    expect(history.data.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toContain(
      '第一句',
    )
  })

  it("never lets a visitor read or write another visitor's session", async () => {
    server = await startChat()
    const a = await agent(server)
    const alice = await visitor(server)
    const bob = await visitor(server)
    alice.peer.send('sendMessage', {
      message: '私密',
      message_type: 0,
      session_id: alice.session.id,
      modulename: 'index',
    })
    await a.peer.next('new_message')
    a.peer.send('sendMessage', { session_id: alice.session.id, message: '回复', message_type: 0 })
    const reply = await alice.peer.next('new_message')

    bob.peer.send('chatRecord', { session_id: alice.session.id, page: 1 })
    await bob.peer.next('show_msg')
    bob.peer.send('sendMessage', {
      message: '冒充',
      message_type: 0,
      session_id: alice.session.id,
      modulename: 'index',
    })
    await bob.peer.next('show_msg')
    bob.peer.send('readMessage', { record_id: reply.data.record_id })
    await bob.peer.none('chat_record')
    await a.peer.none('new_message', (f) => f.data.message === '冒充')
    expect(await statusOf(server, reply.data.record_id)).toBe(0)
    // an unknown visitor token gets no socket at all
    const stranger = await Peer.open(
      `${server.ws}/?modulename=index&token=&kefu_tourists_token=${'0'.repeat(48)}`,
    )
    expect(await stranger.next('clear')).toMatchObject({ msg: expect.any(String) })
    stranger.send('clear')
    expect(await stranger.closed).toBe(1000)
  })

  it('ignores frames that are not JSON or have an unknown action, and closes only a socket that sends too much', async () => {
    server = await startChat({ VELMORA_CHAT_FRAME_MAX_BYTES: '1024' })
    const a = await agent(server)
    const v = await visitor(server)
    const other = await visitor(server)
    v.peer.socket.send('not json {')
    v.peer.socket.send(JSON.stringify({ c: 'Message', a: 'selfDestruct', data: {} }))
    v.peer.socket.send(JSON.stringify([1, 2]))
    v.peer.send('sendMessage', {
      message: '还活着',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    expect((await a.peer.next('new_message')).data.message).toBe('还活着')

    v.peer.send('sendMessage', {
      message: 'x'.repeat(4096),
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    expect(await v.peer.closed).toBe(1009)
    other.peer.send('sendMessage', {
      message: '我没事',
      message_type: 0,
      session_id: other.session.id,
      modulename: 'index',
    })
    expect((await a.peer.next('new_message')).data.message).toBe('我没事')
  })

  it.each([
    ['allowed', '1', 0],
    ['refused', '0', 1],
  ])('marks visitors without a login when tourists are %s', async (_name, allowed, userTourists) => {
    server = await startChat({ VELMORA_CHAT_TOURISTS_ALLOWED: allowed })
    const a = await agent(server)
    const v = await visitor(server)
    expect(v.session.user_tourists).toBe(userTourists)
    v.peer.send('sendMessage', {
      message: '你好',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    if (userTourists) {
      expect((await v.peer.next('show_msg')).msg).toBe('为保护您的隐私请,请登录后发送消息~')
      await a.peer.none('new_message')
    } else await a.peer.next('new_message')
  })

  it('refuses a console socket without a valid sign-in', async () => {
    server = await startChat()
    const peer = await Peer.open(`${server.ws}/?modulename=admin&token=forged`)
    expect(await peer.closed).toBe(4401)
  })

  it('lets an agent answer a waiting session and take it over', async () => {
    server = await startChat()
    const first = await agent(server, '一号')
    const v = await visitor(server)
    first.peer.close()
    await v.peer.next('offline')
    v.peer.send('sendMessage', {
      message: '有人吗',
      message_type: 0,
      session_id: v.session.id,
      modulename: 'index',
    })
    await expect
      .poll(async () => (await server!.db.selectFrom('chat_messages').selectAll().execute()).length)
      .toBe(1)

    const second = await agent(server, '二号')
    second.peer.send('sessions')
    const list = await second.peer.next('sessions')
    expect(list.data).toEqual([
      expect.objectContaining({
        session_id: v.session.id,
        waiting: true,
        unread: 1,
        online: true,
        last_message: '有人吗',
      }),
    ])
    second.peer.send('sendMessage', { session_id: v.session.id, message: '我来了', message_type: 0 })
    expect((await v.peer.next('transfer_done')).data).toMatchObject({ csr: second.id, nickname: '二号' })
    expect((await v.peer.next('new_message', (f) => f.data.message_type === 0)).data.message).toBe('我来了')
  })
})
