import { markRaw } from 'vue'
import type { PageContext } from '@/app/Page'
import type { SocketConnection } from '@/platform/Platform'
import type { EmojiEntry } from '@/settings'
import {
  buildUrl,
  emojiTable,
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
    tokens: {} as TokenList,
    link: {
      /** the current socket (the newest one made) */
      socket: null as SocketConnection | null,
      /** what the one timer slot holds */
      timer: null as TimerKind | null,
      /** frames waiting for an open socket, oldest first */
      outbox: [] as OutFrame[],
      fastAttempts: 3,
      attempts: 0,
      open: false,
      closedByPage: false,
    },
    /** the serving agent's id; "none" once the server said nobody is online */
    agentId: '' as string | number,
    sessionId: 0 as number | string,
    groups: [] as MessageGroup[],
    /** the next history page to ask for, or "done" */
    nextHistoryPage: 1 as number | string,
    status: '链接中...',
    showLeaveForm: false,
    emoji: {} as Record<string, EmojiEntry>,
    moreIcon: '',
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
export const agentStatusWord = (status: unknown): string =>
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
  userToken = ''
  fixedAgent = ''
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

  private get link() {
    return this.state.link
  }

  address(kind: UrlKind | string = 'ws', path = ''): string | undefined {
    return buildUrl(this.settings, this.state.config, this.state.tokens, kind, path)
  }

  // --- initialization ---

  async load(): Promise<void> {
    const generation = ++this.generation
    const touristsToken = this.context.store.text('kefu_tourists_token')
    const query = [
      ['token', this.userToken],
      ['kefu_tourists_token', touristsToken],
      ['fixed_csr', this.fixedAgent],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&')
    const result = await this.context.platform.http.request({
      method: 'GET',
      url: `${this.address('initialize')}&${query}`,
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
      this.state.status = '初始化失败'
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
    const tokens = record(data.token_list) as TokenList
    const config = { ...record(data.config) } as ChatConfig
    if (tokens.kefu_tourists_token)
      this.context.store.set('kefu_tourists_token', text(tokens.kefu_tourists_token))
    // an announcement the user closed before stays closed
    const closed = this.context.store.text('kefu_notice')
    if (closed !== '' && closed === text(config.announcement)) config.announcement = ''
    this.state.config = config
    this.state.tokens = tokens
    this.promptUrl = this.address('message_prompt')
    if (data.new_msg) this.playSound()
    this.state.emoji = emojiTable(this.settings)
    this.state.moreIcon = this.address('res', '/img/more.png') ?? ''
    this.connect()
  }

  // --- the socket ---

  connect(): void {
    if (this.link.socket && this.link.open) return
    this.dropSocket()
    const address = this.address('ws')!
    let socket: SocketConnection | null = null
    const current = () => socket !== null && this.link.socket === socket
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
    this.link.socket = socket
  }

  /** Cuts the current socket loose from its events and closes it. */
  private dropSocket(): void {
    const socket = this.link.socket
    if (!socket) return
    this.link.socket = null
    this.link.open = false
    this.historyAsked = undefined
    socket.close(1000)
  }

  private opened(): void {
    this.link.open = true
    this.link.attempts = 0
    for (const frame of this.link.outbox.splice(0)) this.link.socket!.send(JSON.stringify(frame))
    this.state.status = ''
    this.startTimer('heartbeat', HEARTBEAT_MS, () => this.send())
  }

  private received(data: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return // not JSON: dropped
    }
    this.handle(record(frame))
  }

  private failed(): void {
    this.link.open = false
    // between attempts the status line keeps telling the retry state
    if (!this.state.status.includes('重连')) this.state.status = 'WebSocket 发生错误!'
  }

  private closed(code: number): void {
    this.link.open = false
    this.link.socket = null
    this.historyAsked = undefined
    if (code === 1000 || code === 10000 || this.link.closedByPage) return
    this.stopTimer()
    if (!this.state.status.includes('重连')) this.state.status = '网络链接已断开!'
    if (this.link.fastAttempts === 0) return
    // past the fast attempts, a failed attempt waits for the next slow tick: one try every 10 s
    if (this.link.attempts >= this.link.fastAttempts && this.link.attempts > 0) this.startSlow()
    else this.startTimer('retry', RETRY_MS, () => this.retry())
  }

  retry(): void {
    if (this.cleared) return this.stopTimer()
    if (this.link.attempts < this.link.fastAttempts) {
      this.link.attempts += 1
      this.connect()
      this.state.status = `重连WebSocket第${this.link.attempts}次`
      return
    }
    this.startSlow()
  }

  private startSlow(): void {
    this.stopTimer()
    this.state.status = '每隔10秒将再次尝试重连 WebSocket'
    this.startTimer('slow', SLOW_RETRY_MS, () => (this.cleared ? this.stopTimer() : this.connect()))
  }

  /** The one timer slot: a timer starts only after the one before it has stopped. */
  private startTimer(kind: TimerKind, ms: number, tick: () => void): void {
    this.stopTimer()
    this.timer = setInterval(tick, ms)
    this.link.timer = kind
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.link.timer = null
  }

  /** Sends a frame (the "ping" when given none) or queues it for the next open socket. */
  send(frame: OutFrame = { c: 'Message', a: 'ping' }): void {
    if (this.link.socket && this.link.open) this.link.socket.send(JSON.stringify(frame))
    else this.link.outbox.push(frame)
  }

  // --- page events ---

  /** Show: whatever socket there is goes, and the chat initializes anew. */
  show(): Promise<void> {
    this.stopTimer()
    this.dropSocket()
    // a link lost while the tab is shown is retried again
    this.link.closedByPage = false
    return (this.loading = this.load())
  }

  /** Hide: the page closes its socket itself; no reconnection follows. */
  hide(): void {
    if (!this.link.socket) return
    this.link.closedByPage = true
    this.stopTimer()
    this.dropSocket()
  }

  dispose(): void {
    this.disposed = true
    this.stopTimer()
    this.dropSocket()
  }

  // --- frames from the server ---

  handle(frame: InFrame): void {
    const data = record(frame.data)
    switch (frame.msgtype) {
      case 'initialize':
        if (data.new_msg) this.playSound()
        return this.send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: this.fixedAgent } })
      case 'user_initialize':
        return this.sessionSetUp(Number(frame.code), record(data.session))
      case 'show_msg':
        return this.toast(frame.msg)
      case 'leave_message':
        this.toast(frame.msg)
        return this.screen.leaveMessageTaken()
      case 'clear':
        this.toast(frame.msg)
        this.send({ c: 'Message', a: 'clear' })
        this.cleared = true
        return
      case 'offline':
        if (sameId(frame.user_id, this.state.agentId)) this.state.status = '客服离线~'
        return
      case 'online':
        if (frame.modulename !== 'admin') return
        if (sameId(frame.user_id, this.state.agentId)) this.state.status = ''
        else if (this.state.agentId === 'none') this.send({ c: 'Message', a: 'userInitialize' })
        return
      case 'csr_change_status':
        if (!sameId(data.csr, this.state.agentId)) return
        this.state.status =
          parseInt(String(data.csr_status), 10) === 3 ? '' : `客服${agentStatusWord(data.csr_status)}~`
        return
      case 'transfer_done':
        this.state.agentId = data.csr as string | number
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
      this.state.agentId = session.csr as string | number
      this.state.sessionId = session.id as number | string
      this.state.showLeaveForm = false
      this.screen.setTitle(`客服 ${text(session.nickname)} 为您服务`)
    } else if (code === 302) {
      if (this.state.agentId !== '') {
        this.toast('当前客服暂时离开,您可以直接发送离线消息~')
        return
      }
      this.state.agentId = 'none'
      this.state.showLeaveForm = true
      this.screen.setTitle('当前无客服在线哦~')
    }
  }

  private incoming(data: Record<string, unknown>): void {
    this.playSound()
    if (!sameId(data.session_id, this.state.sessionId)) return
    const message = { ...data, id: data.record_id } as MessageRecord
    this.append(message)
    this.send({ c: 'Message', a: 'readMessage', data: { record_id: data.record_id } })
    this.screen.scrollToEnd(800)
  }

  /** Appends to the last group when it is headed "刚刚", else in a new such group. */
  private append(message: MessageRecord): void {
    formatMessages([message])
    const last = this.state.groups.at(-1)
    if (last && last.datetime === JUST_NOW) last.data.push(message)
    else this.state.groups.push({ datetime: JUST_NOW, data: [message] })
  }

  private history(data: Record<string, unknown>): void {
    this.historyAsked = undefined
    this.state.nextHistoryPage = data.next_page as number | string
    const groups = (Array.isArray(data.chat_record) ? data.chat_record : [])
      .map(record)
      .map((g) => ({ datetime: text(g.datetime), data: (Array.isArray(g.data) ? g.data : []).map(record) }))
    for (const group of groups) formatMessages(group.data as MessageRecord[])
    if (Number(data.page) === 1) {
      this.state.groups = groups as MessageGroup[]
      this.screen.scrollToEnd(800)
      return
    }
    for (const group of groups.reverse()) {
      group.data.reverse()
      this.state.groups.unshift(group as MessageGroup)
    }
  }

  /** The user reached the top of the list: the next older page, asked once until it comes. */
  loadOlderMessages(): void {
    const { sessionId, nextHistoryPage } = this.state
    if (String(sessionId) === '0' || nextHistoryPage === 'done') return
    if (this.historyAsked !== undefined && this.historyAsked === nextHistoryPage) return
    this.historyAsked = nextHistoryPage
    this.send({ c: 'Message', a: 'chatRecord', data: { session_id: sessionId, page: nextHistoryPage } })
  }

  // --- sending ---

  sendMessage(content: string, messageType: number): void {
    if (this.touristsOnly) return this.toast('为保护您的隐私请,请登录后发送消息~')
    if (content === '') return this.toast('请输入消息内容')
    if (!this.link.socket || !this.link.open) return this.toast('网络链接异常，请稍后重试~')
    if (String(this.state.sessionId) === '0') return this.toast('请选择一个会话~')
    const message = messageType === 0 ? typedTextToHtml(content, this.state.emoji) : content
    this.send({
      c: 'Message',
      a: 'sendMessage',
      data: { message, message_type: messageType, session_id: this.state.sessionId, modulename: 'index' },
    })
    const lastId = Number(this.state.groups.at(-1)?.data.at(-1)?.id ?? 0)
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
  playSound(): void {
    if (!this.promptUrl) return
    const sound = this.context.platform.audio.play(this.promptUrl)
    setTimeout(() => sound.stop(), PROMPT_MS)
  }
}
