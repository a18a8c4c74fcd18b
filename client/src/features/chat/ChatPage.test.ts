import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, raw } from '../../../test/scriptedBackend'
import { chatTest, frame, INIT_PATH, session, UPLOAD_PATH } from '../../../test/chatFixtures'

const c = chatTest()
const t = c.t
const picked = () => [{ file: { blob: new Blob(['PNG']), name: 'a.png' }, previewUrl: 'blob:a' }]
const goods = [
  { logo: 'http://h/s5.png', subject: '星澜 S5', note: 'SUV', price: '12.98万', number: 1 },
  { logo: 'http://h/e7.png', subject: '远途 E7' },
]

describe('the chat screen', () => {
  it('closing the announcement stores it and takes the banner away', async () => {
    await c.open()
    t.page.closeNotice()
    expect(t.app.store.text('kefu_notice')).toBe('欢迎咨询')
    expect(t.page.state.config.announcement).toBe('')
  })

  it('typing shows the send button, clearing brings the attach icon back; emoji append their token', async () => {
    await c.open()
    t.page.inputChanged('你好')
    expect(t.page.state).toMatchObject({ draft: '你好', showSendButton: true })
    t.page.addEmoji('[微笑]')
    expect(t.page.state.draft).toBe('你好[微笑]')
    t.page.inputChanged('')
    expect(t.page.state.showSendButton).toBe(false)
  })

  it('scrolls to the end at each asked time, also when asked again before the last one came', async () => {
    await c.open()
    t.fakeTimers()
    t.page.scrollToEnd(800)
    await vi.advanceTimersByTimeAsync(500)
    t.page.scrollToEnd(800)
    expect(t.page.state.endAnchored).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.page.state.endAnchored).toBe(true)
    t.page.scrollToEnd(800)
    expect(t.page.state.endAnchored).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.endAnchored).toBe(true)
  })

  it("panels: the same kind closes, another switches; a tap on the list or the input's focus closes; blur lets go of the focus", async () => {
    await c.open()
    t.fakeTimers()
    t.page.togglePanel()
    expect(t.page.state).toMatchObject({ panel: 'smiley', endAnchored: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(t.page.state.endAnchored).toBe(true)
    t.page.togglePanel('more')
    expect(t.page.state.panel).toBe('more')
    t.page.togglePanel('more')
    expect(t.page.state.panel).toBe(false)
    t.page.togglePanel('smiley')
    t.page.tapList()
    expect(t.page.state.panel).toBe(false)
    t.page.togglePanel('smiley')
    t.page.inputFocused()
    expect(t.page.state.panel).toBe(false)
    t.page.state.focusInput = true
    t.page.inputBlurred()
    expect(t.page.state.focusInput).toBe(false)
  })

  it('the leave-message form: an empty contact sends nothing; else all three fields go', async () => {
    const socket = await c.open()
    socket.open()
    t.page.setLeaveField('name', '王')
    t.page.setLeaveField('message', '想试驾')
    t.page.sendLeaveMessage()
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:联系方式不能为空哦~'])
    expect(socket.sent).toEqual([])
    t.page.setLeaveField('name', '')
    t.page.setLeaveField('message', '')
    t.page.setLeaveField('contact', '13800000000')
    t.page.sendLeaveMessage()
    expect(socket.sentFrames()).toEqual([
      frame('leaveMessage', { name: '', contact: '13800000000', message: '' }),
    ])
  })

  it('previews an image message', async () => {
    await c.open()
    t.page.previewPicture('http://h/a.png')
    expect(t.app.platform.previews).toEqual([{ urls: ['http://h/a.png'], current: 0 }])
  })

  it.each([
    ['http://h/x', ['http://h/x']],
    ['javascript:alert(1)', []],
  ])('a link message %s opens outside the app only as a web address', async (url, opened) => {
    await c.open()
    t.page.openLink(url)
    expect(t.app.platform.opened).toEqual(opened)
  })
})

describe('image messages', () => {
  it('uploads the picked image with the visitor token and sends its address as an image message', async () => {
    const socket = await c.connected()
    t.backend.on(UPLOAD_PATH, okAnswer({ url: 'http://chat/uploads/kefu/a.png' }, '上传成功'))
    t.app.platform.chosenImages = picked()
    t.page.togglePanel('more')
    await t.page.sendPicture()
    const upload = t.backend.last(UPLOAD_PATH)!
    expect(upload.rawQuery).toBe('modulename=index')
    expect(upload.form).toMatchObject({
      fields: { token: '', kefu_tourists_token: 'vt-1' },
      files: { file: { name: 'a.png', size: 3 } },
    })
    expect(socket.sentFrames()).toEqual([
      frame('sendMessage', {
        message: 'http://chat/uploads/kefu/a.png',
        message_type: 1,
        session_id: 7,
        modulename: 'index',
      }),
    ])
    expect(t.page.state).toMatchObject({ panel: false, focusInput: true })
    expect(t.app.platform.feedback.shown.slice(0, 2)).toEqual([
      { kind: 'loading', title: '正在上传...', mask: true },
      { kind: 'hideLoading' },
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }, [['温馨提示', '只能上传图片']]],
    ['an answer that is not JSON', raw('oops'), []],
    ['no answer', drop(), [['温馨提示', '网络请求失败，请重试！']]],
  ])('%s: the indicator closes and nothing is sent', async (_case, reply, dialogs) => {
    const socket = await c.connected()
    t.backend.on(UPLOAD_PATH, reply)
    t.app.platform.chosenImages = picked()
    await t.page.sendPicture()
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(
      t.app.platform.feedback.shown.flatMap((r) =>
        r.kind === 'modal' ? [[r.options.title, r.options.content]] : [],
      ),
    ).toEqual(dialogs)
    expect(socket.sent).toEqual([])
  })

  it('nothing picked: nothing happens', async () => {
    await c.connected()
    await t.page.sendPicture()
    expect(t.backend.requestsTo(UPLOAD_PATH)).toEqual([])
    expect(t.app.platform.feedback.shown).toEqual([])
  })
})

describe('pickers', () => {
  it('loads the goods with the page token and sends the picked one as a goods card', async () => {
    const socket = await c.connected()
    t.backend.on('picker/goods', okAnswer(goods))
    await t.page.openPicker('goods')
    expect(t.backend.last('picker/goods')?.rawQuery).toBe('token=')
    expect(t.page.state.pickerItems).toEqual(goods)
    t.page.togglePanel('more')
    t.page.pick(1)
    expect(socket.sentFrames()).toEqual([
      frame('sendMessage', {
        message: 'logo=http://h/e7.png#subject=远途 E7#',
        message_type: 4,
        session_id: 7,
        modulename: 'index',
      }),
    ])
    expect(t.page.state).toMatchObject({ picker: false, panel: false })
    expect(t.page.state.transcript.groups[0].data[0].message).toEqual({
      logo: 'http://h/e7.png',
      subject: '远途 E7',
    })
  })

  it('an order is sent as an order card', async () => {
    const socket = await c.connected()
    t.backend.on('picker/order', okAnswer([{ subject: '订单 1', price: '299.00', number: 1 }]))
    await t.page.openPicker('order')
    t.page.pick(0)
    expect(JSON.parse(socket.sent[0]).data).toMatchObject({
      message: 'subject=订单 1#price=299.00#number=1#',
      message_type: 5,
    })
  })

  it.each([
    ['an empty list', okAnswer([]), []],
    ['a refusal', { code: 0, msg: '请先登录', data: null }, [['温馨提示', '请先登录']]],
    ['no answer', drop(), [['温馨提示', '网络请求失败，请重试！']]],
  ])('%s: the overlay stays with no items, the indicator closes', async (_case, reply, dialogs) => {
    await c.connected()
    t.backend.on('picker/order', reply)
    await t.page.openPicker('order')
    expect(t.page.state).toMatchObject({ picker: 'order', pickerItems: [] })
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
    expect(
      t.app.platform.feedback.shown.flatMap((r) =>
        r.kind === 'modal' ? [[r.options.title, r.options.content]] : [],
      ),
    ).toEqual(dialogs)
    await t.page.openPicker(false)
    expect(t.page.state.picker).toBe(false)
  })

  it('the bar shows the tools the server offers, each with its icon and title', async () => {
    await c.open(undefined)
    t.page.state.config.toolbar = {
      expression: { icon_image: 'e.svg' },
      file: { icon_image: 'f.svg', title: '发送图片' },
    }
    expect(t.page.tools).toEqual({
      expression: { icon: 'e.svg', title: '' },
      file: { icon: 'f.svg', title: '发送图片' },
    })
  })

  it('an absolute data address is used as it is', async () => {
    await c.open(undefined)
    t.page.state.config.toolbar = {
      goods: { data_api: `${t.backend.origin}/index.php/api/picker/goods?x=1` },
    }
    t.backend.on('picker/goods', okAnswer(goods))
    await t.page.openPicker('goods')
    expect(t.backend.last('picker/goods')?.rawQuery).toBe('x=1&token=')
  })
})

describe('whom the chat speaks for', () => {
  it.each([
    ['a guest', {}, {}, ''],
    ['a logged-in customer', {}, { token: 'login-1' }, 'login-1'],
    ['a page token, before the login', { token: 'page-1' }, { token: 'login-1' }, 'page-1'],
  ])(
    '%s: initialization, socket, pickers and upload carry its token',
    async (_case, query, stored, token) => {
      const socket = await c.open(undefined, { query, stored })
      expect(t.backend.last(INIT_PATH)?.rawQuery).toBe(
        `modulename=index&token=${token}&kefu_tourists_token=&fixed_csr=`,
      )
      expect(socket.url).toBe(
        `ws://127.0.0.1:8400/index.php/api/?modulename=index&token=${token}&kefu_tourists_token=vt-1`,
      )
      socket.open()
      socket.receive(session())
      t.backend.on('picker/order', okAnswer([{ subject: '订单 1' }]))
      await t.page.openPicker('order')
      expect(t.backend.last('picker/order')?.rawQuery).toBe(`token=${token}`)
      t.backend.on(UPLOAD_PATH, okAnswer({ url: 'http://chat/uploads/kefu/a.png' }, '上传成功'))
      t.app.platform.chosenImages = picked()
      await t.page.sendPicture()
      expect(t.backend.last(UPLOAD_PATH)?.form?.fields.token).toBe(token)
    },
  )

  it('the login is read at each show: after a logout the chat is a guest again', async () => {
    await c.open(undefined, { stored: { token: 'login-1' } })
    t.app.store.remove('token')
    const socket = await c.reshow()
    expect(t.backend.last(INIT_PATH)?.rawQuery).toBe(
      'modulename=index&token=&kefu_tourists_token=vt-1&fixed_csr=',
    )
    expect(socket?.url).toContain('&token=&')
  })
})
