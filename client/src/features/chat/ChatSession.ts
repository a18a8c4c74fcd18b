import { markRaw } from 'vue'
import type { PageContext } from '@/app/Page'
import type { SocketConnection } from '@/platform/Platform'
import type { EmojiEntry } from '@/settings'
import {
  buildUrl,
  expressionData,
  type ChatConfig,
  type ChatSettings,
  type TokenList,
  type UrlKind,
} from './ChatSettings'
import {
  formatMessages,
  JUST_NOW,
  sameId,
  typedTextToHtml,
  type MessageGroup,
  type MessageRecord,
} from './messages'

/** A frame the client sends: `c`, `a` and, for most actions, `data`, in this order. */
export interface OutFrame {
  c: 'Message'
  a: string
  data?: Record<string, unknown>
}

/** A frame the server sends; only `msgtype` is sure to be there. */
export interface InFrame {
  msgtype?: unknown
  [member: string]: unknown
}

export type TimerKind = 'heartbeat' | 'retry' | 'slow'

export const HEARTBEAT_MS = 28000
export const RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
/** how long the new-message sound plays */
export const PROMPT_MS = 1000
const CONNECT_TIMEOUT_MS = 60000
const HTTP_TIMEOUT_MS = 60000

/** The chat's part of the chat page's state. */
export function chatSessionFields() {
  return {
    config: {} as ChatConfig,
    tokenList: {} as TokenList,
    ws: {
      /** the current socket (the newest one made) */
      SocketTask: null as SocketConnection | null,
      /** what the one timer slot holds */
      Timer: null as TimerKind | null,
      /** frames waiting for an open socket, oldest first */
      ErrorMsg: [] as OutFrame[],
      MaxRetryCount: 3,
      CurrentRetryCount: 0,
      socketOpen: false,
      unloadCloseWs: false,
    },
    /** the serving agent's id; "none" once the server said nobody is online */
    csr: '' as string | number,
    sessionId: 0 as number | string,
    messageList: [] as MessageGroup[],
    /** the next history page to ask for, or "done" */
    chatRecordPage: 1 as number | string,
    errorTips: '链接中...',
    showLeaveMessage: false,
    expressionData: {} as Record<string, EmojiEntry>,
    attachBackground: '',
  }
}

export type ChatSessionState = ReturnType<typeof chatSessionFields>

/** What the session asks of its screen. */
export interface ChatScreenHooks {
  setTitle(text: string): void
  /** scrolls the message list to its end after `delayMs` */
  scrollToEnd(delayMs: number): void
  /** a user message went out: the input empties */
  messageSent(): void
  /** the server took the left message: the form empties */
  leaveMessageTaken(): void
}

const STATUS_WORDS: Record<number, string> = {
  0: '离线',
  1: '繁忙',
  2: '离开',
  3: '在线',
  99: '断链',
}

/** The status word of an agent status, read as an integer. */
export const get_csr_status = (status: unknown): string =>
  STATUS_WORDS[parseInt(String(status), 10)] ?? '未知'

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The chat client behind the chat tab: initialization over HTTP on every show, one socket with its
 * heartbeat and reconnection in one timer slot, the frames both ways and the message list.
 *
 * One socket at a time: a socket replaced or closed by the page is cut loose from its events first, so a
 * close that arrives after the next initialization cannot undo it, and an attempt still connecting is
 * ended by the next one.
 */
export class ChatSession {
  /** page parameters, kept for the page's life */
  token = ''
  fixed_csr = ''
  private readonly settings: ChatSettings
  private timer: ReturnType<typeof setInterval> | undefined
  /** counts initializations: an answer to an older one is dropped */
  private generation = 0
  private cleared = false
  private touristsOnly = false
  private promptUrl: string | undefined
  private historyAsked: number | string | undefined
  private disposed = false
  /** the latest initialization, until its answer is handled */
  loading: Promise<void> = Promise.resolve()

  constructor(
    private readonly context: PageContext,
    readonly state: ChatSessionState,
    private readonly screen: ChatScreenHooks,
  ) {
    this.settings = context.settings.chat
  }

  private get ws() {
    return this.state.ws
  }

  build_url(kind: UrlKind | string = 'ws', path = ''): string | undefined {
    return buildUrl(this.settings, this.state.config, this.state.tokenList, kind, path)
  }

  // --- initialization ---

  async load(): Promise<void> {
    const generation = ++this.generation
    const touristsToken = this.context.store.text('kefu_tourists_token')
    const query = [
      ['token', this.token],
      ['kefu_tourists_token', touristsToken],
      ['fixed_csr', this.fixed_csr],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&')
    const result = await this.context.platform.http.request({
      method: 'GET',
      url: `${this.build_url('initialize')}&${query}`,
      headers: {},
      timeoutMs: HTTP_TIMEOUT_MS,
    })
    if (generation !== this.generation || this.disposed) return
    let answer: Record<string, unknown> | undefined
    if (result.ok) {
      try {
        answer = record(JSON.parse(result.text))
      } catch {
        answer = undefined
      }
    }
    if (!answer) {
      this.state.errorTips = '初始化失败'
      void this.context.ui.modal({
        title: '温馨提示',
        content: '在线客服初始化失败,请重试~',
        showCancel: false,
      })
      return
    }
    if (Number(answer.code) !== 1) {
      const button = await this.context.ui.modal({ content: text(answer.msg), showCancel: false })
      if (button === 'confirm') void this.context.router.back()
      return
    }
    const data = record(answer.data)
    const tokenList = record(data.token_list) as TokenList
    const config = { ...record(data.config) } as ChatConfig
    if (tokenList.kefu_tourists_token)
      this.context.store.set('kefu_tourists_token', text(tokenList.kefu_tourists_token))
    // an announcement the user closed before stays closed
    const closed = this.context.store.text('kefu_notice')
    if (closed !== '' && closed === text(config.announcement)) config.announcement = ''
    this.state.config = config
    this.state.tokenList = tokenList
    this.promptUrl = this.build_url('message_prompt')
    if (data.new_msg) this.new_message_prompt()
    this.state.expressionData = expressionData(this.settings)
    this.state.attachBackground = this.build_url('res', '/img/more.png') ?? ''
    this.connect_socket()
  }

  // --- the socket ---

  connect_socket(): void {
    if (this.ws.SocketTask && this.ws.socketOpen) return
    this.dropSocket()
    const address = this.build_url('ws')!
    let socket: SocketConnection | null = null
    const current = () => socket !== null && this.ws.SocketTask === socket
    socket = markRaw(
      this.context.platform.socket.connect(
        address,
        {
          onOpen: () => current() && this.opened(),
          onMessage: (data) => current() && this.received(data),
          onError: () => current() && this.failed(),
          onClose: (code) => current() && this.closed(code),
        },
        { timeoutMs: CONNECT_TIMEOUT_MS },
      ),
    )
    this.ws.SocketTask = socket
  }

  /** Cuts the current socket loose from its events and closes it. */
  private dropSocket(): void {
    const socket = this.ws.SocketTask
    if (!socket) return
    this.ws.SocketTask = null
    this.ws.socketOpen = false
    this.historyAsked = undefined
    socket.close(1000)
  }

  private opened(): void {
    this.ws.socketOpen = true
    this.ws.CurrentRetryCount = 0
    for (const frame of this.ws.ErrorMsg.splice(0)) this.ws.SocketTask!.send(JSON.stringify(frame))
    this.state.errorTips = ''
    this.startTimer('heartbeat', HEARTBEAT_MS, () => this.ws_send())
  }

  private received(data: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return // not JSON: dropped
    }
    this.domsg(record(frame))
  }

  private failed(): void {
    this.ws.socketOpen = false
    // between attempts the status line keeps telling the retry state
    if (!this.state.errorTips.includes('重连')) this.state.errorTips = 'WebSocket 发生错误!'
  }

  private closed(code: number): void {
    this.ws.socketOpen = false
    this.ws.SocketTask = null
    this.historyAsked = undefined
    if (code === 1000 || code === 10000 || this.ws.unloadCloseWs) return
    this.stopTimer()
    if (!this.state.errorTips.includes('重连')) this.state.errorTips = '网络链接已断开!'
    if (this.ws.MaxRetryCount === 0) return
    // past the fast attempts, a failed attempt waits for the next slow tick: one try every 10 s
    if (this.ws.CurrentRetryCount >= this.ws.MaxRetryCount && this.ws.CurrentRetryCount > 0) this.startSlow()
    else this.startTimer('retry', RETRY_MS, () => this.retry_websocket())
  }

  retry_websocket(): void {
    if (this.cleared) return this.stopTimer()
    if (this.ws.CurrentRetryCount < this.ws.MaxRetryCount) {
      this.ws.CurrentRetryCount += 1
      this.connect_socket()
      this.state.errorTips = `重连WebSocket第${this.ws.CurrentRetryCount}次`
      return
    }
    this.startSlow()
  }

  private startSlow(): void {
    this.stopTimer()
    this.state.errorTips = '每隔10秒将再次尝试重连 WebSocket'
    this.startTimer('slow', SLOW_RETRY_MS, () => (this.cleared ? this.stopTimer() : this.connect_socket()))
  }

  /** The one timer slot: a timer starts only after the one before it has stopped. */
  private startTimer(kind: TimerKind, ms: number, tick: () => void): void {
    this.stopTimer()
    this.timer = setInterval(tick, ms)
    this.ws.Timer = kind
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.ws.Timer = null
  }

  /** Sends a frame (the "ping" when given none) or queues it for the next open socket. */
  ws_send(frame: OutFrame = { c: 'Message', a: 'ping' }): void {
    if (this.ws.SocketTask && this.ws.socketOpen) this.ws.SocketTask.send(JSON.stringify(frame))
    else this.ws.ErrorMsg.push(frame)
  }

  // --- page events ---

  /** Show: whatever socket there is goes, and the chat initializes anew. */
  show(): Promise<void> {
    this.stopTimer()
    this.dropSocket()
    // a link lost while the tab is shown is retried again
    this.ws.unloadCloseWs = false
    return (this.loading = this.load())
  }

  /** Hide: the page closes its socket itself; no reconnection follows. */
  hide(): void {
    if (!this.ws.SocketTask) return
    this.ws.unloadCloseWs = true
    this.stopTimer()
    this.dropSocket()
  }

  dispose(): void {
    this.disposed = true
    this.stopTimer()
    this.dropSocket()
  }

  // --- frames from the server ---

  domsg(frame: InFrame): void {
    const data = record(frame.data)
    switch (frame.msgtype) {
      case 'initialize':
        if (data.new_msg) this.new_message_prompt()
        return this.ws_send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: this.fixed_csr } })
      case 'user_initialize':
        return this.sessionSetUp(Number(frame.code), record(data.session))
      case 'show_msg':
        return this.toast(frame.msg)
      case 'leave_message':
        this.toast(frame.msg)
        return this.screen.leaveMessageTaken()
      case 'clear':
        this.toast(frame.msg)
        this.ws_send({ c: 'Message', a: 'clear' })
        this.cleared = true
        return
      case 'offline':
        if (sameId(frame.user_id, this.state.csr)) this.state.errorTips = '客服离线~'
        return
      case 'online':
        if (frame.modulename !== 'admin') return
        if (sameId(frame.user_id, this.state.csr)) this.state.errorTips = ''
        else if (this.state.csr === 'none') this.ws_send({ c: 'Message', a: 'userInitialize' })
        return
      case 'csr_change_status':
        if (!sameId(data.csr, this.state.csr)) return
        this.state.errorTips =
          parseInt(String(data.csr_status), 10) === 3 ? '' : `客服${get_csr_status(data.csr_status)}~`
        return
      case 'transfer_done':
        this.state.csr = data.csr as string | number
        this.screen.setTitle(`客服 ${text(data.nickname)} 为您服务`)
        return
      case 'new_message':
        return this.incoming(data)
      case 'chat_record':
        return this.history(data)
      default:
        return
    }
  }

  private toast(msg: unknown): void {
    const title = text(msg)
    if (title !== '') this.context.ui.toast({ title, icon: 'none' })
  }

  private sessionSetUp(code: number, session: Record<string, unknown>): void {
    if (code === 1) {
      if (session.user_tourists && session.user_tourists !== '0') this.touristsOnly = true
      this.state.csr = session.csr as string | number
      this.state.sessionId = session.id as number | string
      this.state.showLeaveMessage = false
      this.screen.setTitle(`客服 ${text(session.nickname)} 为您服务`)
    } else if (code === 302) {
      if (this.state.csr !== '') {
        this.toast('当前客服暂时离开,您可以直接发送离线消息~')
        return
      }
      this.state.csr = 'none'
      this.state.showLeaveMessage = true
      this.screen.setTitle('当前无客服在线哦~')
    }
  }

  private incoming(data: Record<string, unknown>): void {
    this.new_message_prompt()
    if (!sameId(data.session_id, this.state.sessionId)) return
    const message = { ...data, id: data.record_id } as MessageRecord
    this.append(message)
    this.ws_send({ c: 'Message', a: 'readMessage', data: { record_id: data.record_id } })
    this.screen.scrollToEnd(800)
  }

  /** Appends to the last group when it is headed "刚刚", else in a new such group. */
  private append(message: MessageRecord): void {
    formatMessages([message])
    const last = this.state.messageList.at(-1)
    if (last && last.datetime === JUST_NOW) last.data.push(message)
    else this.state.messageList.push({ datetime: JUST_NOW, data: [message] })
  }

  private history(data: Record<string, unknown>): void {
    this.historyAsked = undefined
    this.state.chatRecordPage = data.next_page as number | string
    const groups = (Array.isArray(data.chat_record) ? data.chat_record : [])
      .map(record)
      .map((g) => ({ datetime: text(g.datetime), data: (Array.isArray(g.data) ? g.data : []).map(record) }))
    for (const group of groups) formatMessages(group.data as MessageRecord[])
    if (Number(data.page) === 1) {
      this.state.messageList = groups as MessageGroup[]
      this.screen.scrollToEnd(800)
      return
    }
    for (const group of groups.reverse()) {
      group.data.reverse()
      this.state.messageList.unshift(group as MessageGroup)
    }
  }

  /** The user reached the top of the list: the next older page, asked once until it comes. */
  wrapper_scrolltoupper(): void {
    const { sessionId, chatRecordPage } = this.state
    if (String(sessionId) === '0' || chatRecordPage === 'done') return
    if (this.historyAsked !== undefined && this.historyAsked === chatRecordPage) return
    this.historyAsked = chatRecordPage
    this.ws_send({ c: 'Message', a: 'chatRecord', data: { session_id: sessionId, page: chatRecordPage } })
  }

  // --- sending ---

  send_message(content: string, messageType: number): void {
    if (this.touristsOnly) return this.toast('为保护您的隐私请,请登录后发送消息~')
    if (content === '') return this.toast('请输入消息内容')
    if (!this.ws.SocketTask || !this.ws.socketOpen) return this.toast('网络链接异常，请稍后重试~')
    if (String(this.state.sessionId) === '0') return this.toast('请选择一个会话~')
    const message = messageType === 0 ? typedTextToHtml(content, this.state.expressionData) : content
    this.ws_send({
      c: 'Message',
      a: 'sendMessage',
      data: { message, message_type: messageType, session_id: this.state.sessionId, modulename: 'index' },
    })
    const lastId = Number(this.state.messageList.at(-1)?.data.at(-1)?.id ?? 0)
    this.append({
      id: (Number.isFinite(lastId) ? lastId : 0) + 1,
      sender: 'me',
      message,
      message_type: messageType,
    })
    this.screen.messageSent()
    this.screen.scrollToEnd(300)
  }

  /** Plays the new-message sound when a player was made, and stops it a second later. */
  new_message_prompt(): void {
    if (!this.promptUrl) return
    const sound = this.context.platform.audio.play(this.promptUrl)
    setTimeout(() => sound.stop(), PROMPT_MS)
  }
}
