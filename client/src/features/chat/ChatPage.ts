import { reactive } from 'vue'
import { MessageType } from '@velmora/chat-protocol'
import type { CHAT, DataOf } from '@velmora/api-contract'
import { Page } from '@/app/Page'
import type { Loose } from '@/backend'
import type { Query } from '@/app/target'
import { ChatSession, chatSessionFields } from './ChatSession'
import { pickerUrl, type ChatToolbar, type ToolbarEntry } from './ChatSettings'
import { encodeCard } from './messages'
import { leaveMessageFrame } from './protocol'
import { FORM_TEXTS } from '@/ui/texts'
import { CHAT_TEXTS } from './texts'

export type PanelKind = 'smiley' | 'more'
export type PickerKind = 'goods' | 'order'
/**
 * A choice of the goods or orders picker. The toolbar's `data_api` may name another address than the chat
 * server's own pickers, whose extra fields ride into the card as they came.
 */
export type PickerItem = Record<string, unknown> &
  Loose<DataOf<(typeof CHAT)['/addons/kefu/index/goods']>[number]>

export type LeaveField = 'name' | 'contact' | 'message'
const TIMEOUT_MS = 60000

const parse = (text: string): Record<string, unknown> | undefined => {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The consulting tab: the live chat with an agent, or the leave-a-message form when nobody is online. */
export default class ChatPage extends Page {
  readonly state = reactive({
    ...chatSessionFields(),
    leaveMessage: { name: '', contact: '', message: '' },
    draft: '',
    focusInput: false,
    showSendButton: false,
    panel: false as PanelKind | false,
    /** the list is held at its end; it lets go at each scroll asked for and holds again when it is due */
    endAnchored: false,
    picker: false as PickerKind | false,
    pickerItems: [] as PickerItem[],
  })

  readonly chat: ChatSession = this.own(
    new ChatSession(this.context, this.state, {
      setTitle: (text) => this.setTitle(text),
      scrollToEnd: (delay) => this.scrollToEnd(delay),
      messageSent: () => {
        this.state.draft = ''
        this.draftChanged()
      },
      messageRefused: (typed) => this.refill(typed),
      leaveMessageTaken: () => {
        this.state.leaveMessage = { name: '', contact: '', message: '' }
      },
    }),
  )

  /** what refused messages put back into the input, while the user has not changed it since */
  private refilled = ''

  /** each scroll asked for runs on its own: a stream of messages still scrolls as it comes */
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly scrollEnds = this.own(() => {
    for (const timer of this.scrollTimers) clearTimeout(timer)
    this.scrollTimers.clear()
  })

  override onLoad(query: Query): void {
    this.chat.userToken = query.token ?? ''
    this.chat.fixedAgent = query.fixed_csr ?? ''
  }

  // every show initializes anew (the load event only keeps the parameters: one visitor, one socket)
  override onShow(): void {
    void this.chat.show()
  }

  override onHide(): void {
    this.chat.hide()
  }

  // --- banner ---

  closeNotice(): void {
    this.store.set('kefu_notice', this.state.config.announcement ?? '')
    this.state.config.announcement = ''
  }

  // --- panels and keyboard ---

  togglePanel(kind: PanelKind = 'smiley'): void {
    if (this.state.panel === kind) this.setPanel(false)
    else this.setPanel(kind)
  }

  setPanel(kind: PanelKind | false): void {
    this.state.panel = kind
    if (kind) this.scrollToEnd(200)
  }

  tapList(): void {
    if (this.state.panel) this.setPanel(false)
  }

  inputFocused(): void {
    this.state.panel = false
  }

  inputChanged(text: string): void {
    this.state.draft = text
    this.draftChanged()
  }

  draftChanged(): void {
    this.state.showSendButton = this.state.draft !== ''
  }

  inputBlurred(): void {
    this.state.focusInput = false
  }

  /**
   * A refused text goes back into the input to be sent again, unless the user has typed something new
   * since; the texts of several refusals in a row go in one under the other.
   */
  refill(typed: string): void {
    const { draft } = this.state
    if (draft === '') this.state.draft = typed
    else if (draft === this.refilled) this.state.draft = `${draft}\n${typed}`
    else return
    this.refilled = this.state.draft
    this.draftChanged()
  }

  addEmoji(title: string): void {
    this.state.draft += title
    this.draftChanged()
  }

  /** Lets go of the end at once and holds it again after the delay, so the list scrolls even when held. */
  scrollToEnd(delay = 0): void {
    this.state.endAnchored = false
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer)
      this.state.endAnchored = true
    }, delay)
    this.scrollTimers.add(timer)
  }

  // --- sending ---

  send(): void {
    this.chat.sendMessage(this.state.draft, MessageType.TEXT)
  }

  async sendPicture(): Promise<void> {
    const [picked] = await this.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked) return
    this.ui.showLoading({ title: FORM_TEXTS.uploading, mask: true })
    const result = await this.platform.upload.upload({
      url: this.chat.address('upload')!,
      file: picked.file,
      fieldName: 'file',
      // the server takes uploads only from a visitor it initialized
      fields: { token: this.chat.customerToken, kefu_tourists_token: this.store.text('kefu_tourists_token') },
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    this.ui.hideLoading()
    if (!result.ok) {
      void this.ui.modal({ title: CHAT_TEXTS.notice, content: CHAT_TEXTS.requestFailed, showCancel: false })
      return
    }
    const answer = parse(result.text)
    if (!answer) return
    if (Number(answer.code) !== 1) {
      void this.ui.modal({ title: CHAT_TEXTS.notice, content: String(answer.msg ?? ''), showCancel: false })
      return
    }
    const url = (answer.data as Loose<DataOf<(typeof CHAT)['/addons/kefu/index/upload']>> | null)?.url
    this.chat.sendMessage(typeof url === 'string' ? url : '', MessageType.IMAGE)
    this.setPanel(false)
    this.state.focusInput = true
  }

  /** The tools the server offers, as the bar shows them: each one's icon and title. */
  get tools(): Partial<Record<keyof ChatToolbar, { icon: string; title: string }>> {
    const bar = this.state.config.toolbar ?? {}
    const tools: Partial<Record<keyof ChatToolbar, { icon: string; title: string }>> = {}
    for (const kind of ['expression', 'order', 'goods', 'file'] as const) {
      const entry = bar[kind]
      if (entry) tools[kind] = { icon: entry.icon_image ?? '', title: entry.title ?? '' }
    }
    return tools
  }

  async openPicker(kind: PickerKind | false): Promise<void> {
    this.state.picker = kind
    if (!kind) return
    const entry: ToolbarEntry | undefined = this.state.config.toolbar?.[kind]
    this.ui.showLoading({ title: CHAT_TEXTS.oneMoment, mask: true })
    this.state.pickerItems = []
    const address = pickerUrl(this.settings.chat, entry?.data_api ?? '')
    const result = await this.platform.http.request({
      method: 'GET',
      url: `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(this.chat.customerToken)}`,
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    this.ui.hideLoading()
    const answer = result.ok ? parse(result.text) : undefined
    if (!answer) {
      void this.ui.modal({ title: CHAT_TEXTS.notice, content: CHAT_TEXTS.requestFailed, showCancel: false })
      return
    }
    if (Number(answer.code) !== 1) {
      void this.ui.modal({ title: CHAT_TEXTS.notice, content: String(answer.msg ?? ''), showCancel: false })
      return
    }
    // the picker may have been closed or switched while the answer travelled
    if (this.state.picker !== kind) return
    this.state.pickerItems = Array.isArray(answer.data) ? (answer.data as PickerItem[]) : []
  }

  pick(index: number): void {
    const item = this.state.pickerItems[index]
    if (!item) return
    const type = this.state.picker === 'goods' ? MessageType.GOODS_CARD : MessageType.ORDER_CARD
    this.chat.sendMessage(encodeCard(item), type)
    this.state.picker = false
    this.setPanel(false)
  }

  // --- leave a message ---

  setLeaveField(field: LeaveField, value: string): void {
    this.state.leaveMessage[field] = value
  }

  sendLeaveMessage(): void {
    const { name, contact, message } = this.state.leaveMessage
    if (contact === '') return this.ui.toast({ title: CHAT_TEXTS.contactMissing, icon: 'none' })
    this.chat.connection.send(leaveMessageFrame({ name, contact, message }))
  }

  // --- pictures ---

  previewPicture(url: string): void {
    this.platform.images.preview([url], 0)
  }

  /** A link message opens outside the app; only web addresses do. */
  openLink(url: string): void {
    if (/^https?:\/\//i.test(url)) void this.platform.openUrl(url)
  }

  /** A picture inside a text message: nothing is shown. */
  tapPictureInText(): void {}

  loadOlderMessages(): void {
    this.chat.loadOlderMessages()
  }
}
