// The chat page under test: the chat server's HTTP side is the scripted backend (the chat's base address
// is pointed at it before the page opens), its socket a FakeSockets.
//
//   const c = chatTest()
//   it('...', async () => {
//     const socket = await c.open()          // initialization answered, socket made (not yet open)
//     socket.open(); c.t.fakeTimers()
//   })
import { okAnswer, type Handler, type Reply } from './scriptedBackend'
import { screenTest, type ScreenTestOptions } from './screenTest'
import { FakeSockets, type FakeSocket } from './chatSocket'
import ChatPage from '@/features/chat/ChatPage'
import type { ReconnectPolicy } from '@/features/chat/ChatConnection'

export const INIT_PATH = 'addons/kefu/index/initialize'
export const UPLOAD_PATH = 'addons/kefu/index/upload'

export function chatConfig(over: Record<string, unknown> = {}) {
  return {
    wss_switch: 0,
    websocket_port: 8400,
    __CDN__: '',
    ringing: '/assets/addons/kefu/audio/message.wav',
    announcement: '欢迎咨询',
    toolbar: {
      expression: { icon_image: 'http://chat/smiley.svg' },
      order: { icon_image: 'http://chat/order.svg', title: '我的订单', data_api: '/picker/order' },
      goods: { icon_image: 'http://chat/goods.svg', title: '推荐车型', data_api: '/picker/goods' },
      file: { icon_image: 'http://chat/file.svg', title: '发送图片' },
    },
    ...over,
  }
}

export function initAnswer(
  config: Record<string, unknown> = {},
  tokens: Record<string, unknown> = { kefu_tourists_token: 'vt-1' },
  newMsg = 0,
) {
  return okAnswer({ config: chatConfig(config), token_list: tokens, new_msg: newMsg }, '初始化成功')
}

/** a client frame as it reads on the wire, to compare with what went out */
export const frame = (a: string, data?: Record<string, unknown>): object =>
  data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }

export const session = (over: Record<string, unknown> = {}) => ({
  msgtype: 'user_initialize',
  code: 1,
  data: { session: { id: 7, csr: 3, nickname: '小艾', user_tourists: 0, ...over } },
})

/** `reconnect`: the policy the page's connection follows instead of the app's own */
export function chatTest({
  reconnect,
  ...options
}: ScreenTestOptions & { reconnect?: ReconnectPolicy } = {}) {
  const t = screenTest(ChatPage, { route: 'pages/tabBar/Zixun/index', ...options })
  type OpenOptions = Parameters<typeof t.open>[0]
  const state = { sockets: new FakeSockets() }
  return {
    t,
    get sockets() {
      return state.sockets
    },
    /** the chat base address: the scripted backend, below its API prefix */
    get base() {
      return `${t.backend.url.replace(/^http:\/\//, '').replace(/\/$/, '')}`
    },
    /** opens the page with the initialization scripted; resolves once that answer is handled */
    async open(answer: Reply | Handler = initAnswer(), open: OpenOptions = {}): Promise<FakeSocket> {
      await this.begin(answer, open)
      await t.page.chat.loading
      return state.sockets.made.at(-1) as FakeSocket
    },
    /** opens the page with the initialization scripted, without waiting for its answer */
    async begin(answer: Reply | Handler, open: OpenOptions = {}): Promise<void> {
      state.sockets = new FakeSockets()
      t.app.platform.socket = state.sockets
      t.app.settings.chat.baseURL = this.base
      t.backend.on(INIT_PATH, answer)
      await t.open(open)
      if (reconnect) t.page.chat.connection.policy = reconnect
    },
    /** a socket opened and its session set up with agent 3, session 7 */
    async connected(): Promise<FakeSocket> {
      const socket = await this.open()
      socket.open()
      socket.receive({ msgtype: 'initialize', data: { new_msg: 0 } })
      socket.receive(session())
      socket.sent.splice(0)
      return socket
    },
    /** shows the tab again (after a hide) and waits for its initialization */
    async reshow(): Promise<FakeSocket | undefined> {
      t.page.onShow()
      await t.page.chat.loading
      return state.sockets.made.at(-1)
    },
  }
}
