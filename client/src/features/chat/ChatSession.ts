import { AgentStatus, MessageType, statusWord, type WireId } from '@velmora/chat-protocol'
import type { PageContext } from '@/app/Page'
import type { EmojiEntry } from '@/settings'
import { ChatConnection } from './ChatConnection'
import {
  buildUrl,
  emojiTable,
  type ChatConfig,
  type ChatSettings,
  type TokenList,
  type UrlKind,
} from './ChatSettings'
import { sameId, typedTextToHtml, type MessageRecord } from './messages'
import {
  AGENT_MODULE,
  chatRecordFrame,
  clearFrame,
  NO_AGENT_ONLINE,
  readMessageFrame,
  sendMessageFrame,
  SESSION_READY,
  userInitializeFrame,
  type NewMessage,
  type RefusedMessage,
  type ServerFrame,
  type WireSession,
} from './protocol'
import { Transcript, transcriptFields } from './Transcript'
import { wireRecord as record, wireText } from './wire'
import { CHAT_TEXTS } from './texts'

/** how long the new-message sound plays */
export const PROMPT_MS = 1000
const HTTP_TIMEOUT_MS = 60000
/** the agent id once the server said nobody is online */
const NOBODY = 'none'
/** how many of the latest messages sent are kept, for the server to refuse */
const REFUSABLE = 20
/** the status while the phone has no network: no dialog, the chat comes back by itself */
export const OFFLINE_STATUS = CHAT_TEXTS.offline

/** A message the user sent on the current socket: the server may still refuse it. */
interface SentMessage {
  /** as it went out */
  message: string
  messageType: MessageType
  /** what the user typed, before links and emoji became HTML */
  typed: string
  echo: MessageRecord
}

/** The chat's part of the chat page's state. */
export function chatSessionFields() {
  return {
    config: {} as ChatConfig,
    tokens: {} as TokenList,
    /** the serving agent's id; "none" once the server said nobody is online */
    agentId: '' as WireId,
    sessionId: 0 as WireId,
    transcript: transcriptFields(),
    status: CHAT_TEXTS.connecting as string,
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
  /** the server did not take a text message: its text may go back into the input */
  messageRefused(typed: string): void
  /** the server took the left message: the form empties */
  leaveMessageTaken(): void
}

/**
 * The chat behind the chat tab: initialization over HTTP on every show, then the session with an agent
 * over the connection: the server's frames acted on, the user's messages sent, the transcript kept.
 */
export class ChatSession {
  /** page parameters, kept for the page's life */
  userToken = ''
  fixedAgent = ''
  readonly connection: ChatConnection
  readonly transcript: Transcript
  private readonly settings: ChatSettings
  /** counts initializations: an answer to an older one is dropped */
  private generation = 0
  private touristsOnly = false
  /** the latest messages sent on the current socket, oldest first */
  private readonly sent: SentMessage[] = []
  private promptUrl: string | undefined
  private disposed = false
  /** the tab is on screen: a network that comes back reconnects only then */
  private shown = false
  private readonly stopListening: () => void
  /** the latest initialization, until its answer is handled */
  loading: Promise<void> = Promise.resolve()

  constructor(
    private readonly context: PageContext,
    readonly state: ChatSessionState,
    private readonly screen: ChatScreenHooks,
  ) {
    this.settings = context.settings.chat
    this.transcript = new Transcript(state.transcript)
    const platform = context.platform
    this.connection = new ChatConnection(
      // the platform's socket factory as it is at each connect
      { connect: (...args) => platform.socket.connect(...args) },
      () => this.address('ws')!,
      state,
      {
        received: (frame) => this.handle(frame),
        socketGone: () => {
          this.transcript.forgetAsked()
          // a refusal comes on the socket that carried the message
          this.sent.length = 0
        },
      },
    )
    this.stopListening = platform.network.onOnline(() => this.networkBack())
  }

  /** Offline, the chat waited without a dialog, or its socket was lost: start again at once. */
  private networkBack(): void {
    if (this.disposed || !this.shown) return
    const waiting = this.state.status === OFFLINE_STATUS
    const lost = !this.connection.open && this.connection.timer !== null
    if (waiting || lost) void this.show()
  }

  /**
   * The user the chat speaks for: the page's token when it was given one, else the app's own login, so the
   * agent knows a logged-in customer and the pickers find their orders. A guest has neither.
   */
  get customerToken(): string {
    return this.userToken || this.context.store.text('token')
  }

  address(kind: UrlKind | string = 'ws', path = ''): string | undefined {
    const { tokens } = this.state
    // the server's own token for the socket when it gives one, else the customer's, read back as itself
    const socketTokens = {
      ...tokens,
      kefu_token: tokens.kefu_token || encodeURIComponent(this.customerToken),
    }
    return buildUrl(this.settings, this.state.config, socketTokens, kind, path)
  }

  // --- initialization ---

  async initialize(): Promise<void> {
    const generation = ++this.generation
    const touristsToken = this.context.store.text('kefu_tourists_token')
    const query = [
      ['token', this.customerToken],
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
      const network = await this.context.platform.network.type().catch(() => 'unknown')
      if (generation !== this.generation || this.disposed) return
      if (network === 'none') {
        // the banner already says the phone is offline; the chat says it will come back, and does
        this.state.status = OFFLINE_STATUS
        return
      }
      this.state.status = CHAT_TEXTS.initFailed
      void this.context.ui.modal({
        title: CHAT_TEXTS.notice,
        content: CHAT_TEXTS.initFailedNotice,
        showCancel: false,
      })
      return
    }
    if (Number(answer.code) !== 1) {
      const button = await this.context.ui.modal({ content: wireText(answer.msg), showCancel: false })
      if (button === 'confirm') void this.context.router.back()
      return
    }
    const data = record(answer.data)
    const tokens = record(data.token_list) as TokenList
    const config = { ...record(data.config) } as ChatConfig
    if (tokens.kefu_tourists_token)
      this.context.store.set('kefu_tourists_token', wireText(tokens.kefu_tourists_token))
    // an announcement the user closed before stays closed
    const closed = this.context.store.text('kefu_notice')
    if (closed !== '' && closed === wireText(config.announcement)) config.announcement = ''
    this.state.config = config
    this.state.tokens = tokens
    this.promptUrl = this.address('message_prompt')
    if (data.new_msg) this.playSound()
    this.state.emoji = emojiTable(this.settings)
    this.state.moreIcon = this.address('res', '/img/more.png') ?? ''
    this.connection.connect()
  }

  // --- page events ---

  /** Show: whatever socket there is goes, and the chat initializes anew. */
  show(): Promise<void> {
    this.shown = true
    this.connection.reset()
    return (this.loading = this.initialize())
  }

  /** Hide: the page closes its socket itself; no reconnection follows. */
  hide(): void {
    this.shown = false
    this.connection.closeByPage()
  }

  dispose(): void {
    this.disposed = true
    this.stopListening()
    this.connection.dispose()
  }

  // --- frames from the server ---

  private handle(frame: ServerFrame): void {
    switch (frame.msgtype) {
      case 'initialize':
        if (frame.data.new_msg) this.playSound()
        return this.connection.send(userInitializeFrame(this.fixedAgent))
      case 'user_initialize':
        return this.sessionSetUp(frame.code, frame.data.session)
      case 'show_msg':
        this.toast(frame.msg)
        if (frame.refused) this.refused(frame.refused)
        return
      case 'leave_message':
        this.toast(frame.msg)
        return this.screen.leaveMessageTaken()
      case 'clear':
        this.toast(frame.msg)
        this.connection.send(clearFrame())
        this.connection.stopReconnecting()
        return
      case 'offline':
        if (sameId(frame.user_id, this.state.agentId)) this.state.status = CHAT_TEXTS.agentOffline
        return
      case 'online':
        if (frame.modulename !== AGENT_MODULE) return
        if (sameId(frame.user_id, this.state.agentId)) this.state.status = ''
        else if (this.state.agentId === NOBODY) this.connection.send(userInitializeFrame())
        return
      case 'csr_change_status': {
        const { csr, csr_status } = frame.data
        if (!sameId(csr, this.state.agentId)) return
        this.state.status =
          parseInt(String(csr_status), 10) === AgentStatus.ONLINE ? '' : `客服${statusWord(csr_status)}~`
        return
      }
      case 'transfer_done':
        this.state.agentId = frame.data.csr
        this.screen.setTitle(`客服 ${frame.data.nickname} 为您服务`)
        return
      case 'new_message':
        return this.incoming(frame.data)
      case 'chat_record': {
        const { chat_record, page, next_page } = frame.data
        if (this.transcript.receivePage(chat_record, page, next_page)) this.screen.scrollToEnd(800)
        return
      }
    }
  }

  private toast(title: string): void {
    if (title !== '') this.context.ui.toast({ title, icon: 'none' })
  }

  private sessionSetUp(code: number, session: WireSession): void {
    if (code === SESSION_READY) {
      if (session.user_tourists && session.user_tourists !== '0') this.touristsOnly = true
      this.state.agentId = session.csr
      this.state.sessionId = session.id
      this.state.showLeaveForm = false
      this.screen.setTitle(`客服 ${session.nickname} 为您服务`)
    } else if (code === NO_AGENT_ONLINE) {
      if (this.state.agentId !== '') {
        this.toast(CHAT_TEXTS.agentAway)
        return
      }
      this.state.agentId = NOBODY
      this.state.showLeaveForm = true
      this.screen.setTitle(CHAT_TEXTS.noAgent)
    }
  }

  private incoming(data: NewMessage): void {
    this.playSound()
    if (!sameId(data.session_id, this.state.sessionId)) return
    const message = { ...data, id: data.record_id } as MessageRecord
    this.transcript.append(message)
    this.connection.send(readMessageFrame(data.record_id))
    this.screen.scrollToEnd(800)
  }

  /** The user reached the top of the list: the next older page, asked once until it comes. */
  loadOlderMessages(): void {
    const { sessionId } = this.state
    if (String(sessionId) === '0') return
    const page = this.transcript.olderPageToAsk()
    if (page !== undefined) this.connection.send(chatRecordFrame(sessionId, page))
  }

  // --- sending ---

  sendMessage(content: string, messageType: MessageType): void {
    if (this.touristsOnly) return this.toast(CHAT_TEXTS.loginToSend)
    if (content === '') return this.toast(CHAT_TEXTS.enterMessage)
    if (!this.connection.open) return this.toast(CHAT_TEXTS.linkTrouble)
    if (String(this.state.sessionId) === '0') return this.toast(CHAT_TEXTS.chooseSession)
    const message = messageType === MessageType.TEXT ? typedTextToHtml(content, this.state.emoji) : content
    this.connection.send(sendMessageFrame(message, messageType, this.state.sessionId))
    const echo: MessageRecord = {
      id: this.transcript.nextLocalId(),
      sender: 'me',
      message,
      message_type: messageType,
    }
    this.transcript.append(echo)
    this.sent.push({ message, messageType, typed: content, echo })
    if (this.sent.length > REFUSABLE) this.sent.shift()
    this.screen.messageSent()
    this.screen.scrollToEnd(300)
  }

  /**
   * A message the server did not take: its echo leaves the list and a text goes back to the user. Of the
   * same message sent more than once, the latest goes: a server refuses what comes after what it took.
   */
  private refused({ message, message_type }: RefusedMessage): void {
    const same = (sent: SentMessage) => sent.message === message && sent.messageType === message_type
    let at = this.sent.length - 1
    while (at >= 0 && !same(this.sent[at])) at--
    if (at < 0) return
    const [sent] = this.sent.splice(at, 1)
    this.transcript.remove(sent.echo)
    if (sent.messageType === MessageType.TEXT) this.screen.messageRefused(sent.typed)
  }

  /** Plays the new-message sound when a player was made, and stops it a second later. */
  playSound(): void {
    if (!this.promptUrl) return
    const sound = this.context.platform.audio.play(this.promptUrl)
    setTimeout(() => sound.stop(), PROMPT_MS)
  }
}
