import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { ChatSession, chatSessionFields } from './ChatSession'
import { pickerUrl, type ToolbarEntry } from './ChatSettings'
import { encodeCard, GOODS_CARD, ORDER_CARD } from './messages'

export type ToolKind = 'smiley' | 'more'
export type PickerKind = 'goods' | 'order'
export type PickerItem = Record<string, unknown> & {
  logo?: string
  subject?: string
  note?: string
  price?: string | number
  number?: string | number
}

const LEAVE_FIELDS: Record<string, 'name' | 'contact' | 'message'> = {
  'c-name': 'name',
  'c-contact': 'contact',
  'c-message': 'message',
}
const PANEL_HEIGHT = 170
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
    kefuMessage: '',
    kefuMessageFocus: false,
    showSendButton: false,
    showTool: false as ToolKind | false,
    writeBottom: 0,
    wrapperHeight: 46,
    scrollIntoFooter: '',
    selectModel: false as PickerKind | false,
    selectModelData: [] as PickerItem[],
  })

  readonly chat: ChatSession = this.own(
    new ChatSession(this.context, this.state, {
      setTitle: (text) => this.setTitle(text),
      scrollToEnd: (delay) => this.scroll_into_footer(delay),
      messageSent: () => {
        this.state.kefuMessage = ''
        this.kefu_message_change()
      },
      leaveMessageTaken: () => {
        this.state.leaveMessage = { name: '', contact: '', message: '' }
      },
    }),
  )

  /** each scroll asked for runs on its own: a stream of messages still scrolls as it comes */
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly scrollEnds = this.own(() => {
    for (const timer of this.scrollTimers) clearTimeout(timer)
    this.scrollTimers.clear()
  })
  /** the view's measure of the input bar's height */
  private measureBar: (() => number | undefined) | undefined

  override onLoad(query: Query): void {
    this.chat.token = query.token ?? ''
    this.chat.fixed_csr = query.fixed_csr ?? ''
  }

  // every show initializes anew (the load event only keeps the parameters: one visitor, one socket)
  override onShow(): void {
    void this.chat.show()
  }

  override onHide(): void {
    this.chat.hide()
  }

  /** The view hands over how to measure the input bar. */
  bindInputBar(measure: () => number | undefined): void {
    this.measureBar = measure
  }

  // --- banner ---

  close_notice(): void {
    this.store.set('kefu_notice', this.state.config.announcement ?? '')
    this.state.config.announcement = ''
  }

  // --- panels and keyboard ---

  show_tool(kind: ToolKind = 'smiley'): void {
    if (this.state.showTool === kind) this.switch_show_tool(false)
    else this.switch_show_tool(kind)
  }

  switch_show_tool(kind: ToolKind | false): void {
    if (kind) {
      this.state.showTool = kind
      this.state.writeBottom = PANEL_HEIGHT
      this.scroll_into_footer(200)
    } else {
      this.state.showTool = false
      this.state.writeBottom = 0
    }
  }

  tap_scroll_view(): void {
    if (this.state.showTool) this.switch_show_tool(false)
  }

  textarea_focus(keyboardHeight?: number): void {
    this.state.showTool = false
    this.state.writeBottom = keyboardHeight ? Math.max(0, keyboardHeight - 50) : 0
  }

  textarea_input(text: string): void {
    this.state.kefuMessage = text
    this.kefu_message_change()
  }

  kefu_message_change(): void {
    this.state.showSendButton = this.state.kefuMessage !== ''
    const height = this.measureBar?.()
    if (height && height !== this.state.wrapperHeight) this.state.wrapperHeight = height
  }

  kefu_message_blur(): void {
    this.state.kefuMessageFocus = false
    if (!this.state.showTool) this.state.writeBottom = 0
  }

  select_expression(title: string): void {
    this.state.kefuMessage += title
    this.kefu_message_change()
  }

  /** Unanchors at once and anchors at the end after the delay, so the list scrolls even when anchored. */
  scroll_into_footer(delay = 0): void {
    this.state.scrollIntoFooter = ''
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer)
      this.state.scrollIntoFooter = 'wrapper_footer'
    }, delay)
    this.scrollTimers.add(timer)
  }

  // --- sending ---

  send(): void {
    this.chat.send_message(this.state.kefuMessage, 0)
  }

  async upload_file(): Promise<void> {
    const [picked] = await this.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked) return
    this.ui.showLoading({ title: '正在上传...', mask: true })
    const result = await this.platform.upload.upload({
      url: this.chat.build_url('upload')!,
      file: picked.file,
      fieldName: 'file',
      // the server takes uploads only from a visitor it initialized
      fields: { token: this.chat.token, kefu_tourists_token: this.store.text('kefu_tourists_token') },
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    this.ui.hideLoading()
    if (!result.ok) {
      void this.ui.modal({ title: '温馨提示', content: '网络请求失败，请重试！', showCancel: false })
      return
    }
    const answer = parse(result.text)
    if (!answer) return
    if (Number(answer.code) !== 1) {
      void this.ui.modal({ title: '温馨提示', content: String(answer.msg ?? ''), showCancel: false })
      return
    }
    const url = (answer.data as { url?: unknown } | null)?.url
    this.chat.send_message(typeof url === 'string' ? url : '', 1)
    this.switch_show_tool(false)
    this.state.kefuMessageFocus = true
  }

  async show_select_model(kind: PickerKind | false): Promise<void> {
    this.state.selectModel = kind
    if (!kind) return
    const entry: ToolbarEntry | undefined = this.state.config.toolbar?.[kind]
    this.ui.showLoading({ title: '请稍后...', mask: true })
    this.state.selectModelData = []
    const address = pickerUrl(this.settings.chat, entry?.data_api ?? '')
    const result = await this.platform.http.request({
      method: 'GET',
      url: `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(this.chat.token)}`,
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    this.ui.hideLoading()
    const answer = result.ok ? parse(result.text) : undefined
    if (!answer) {
      void this.ui.modal({ title: '温馨提示', content: '网络请求失败，请重试！', showCancel: false })
      return
    }
    if (Number(answer.code) !== 1) {
      void this.ui.modal({ title: '温馨提示', content: String(answer.msg ?? ''), showCancel: false })
      return
    }
    // the picker may have been closed or switched while the answer travelled
    if (this.state.selectModel !== kind) return
    this.state.selectModelData = Array.isArray(answer.data) ? (answer.data as PickerItem[]) : []
  }

  select_done(index: number): void {
    const item = this.state.selectModelData[index]
    if (!item) return
    this.chat.send_message(encodeCard(item), this.state.selectModel === 'goods' ? GOODS_CARD : ORDER_CARD)
    this.state.selectModel = false
    this.switch_show_tool(false)
  }

  // --- leave a message ---

  leave_message(field: string, value: string): void {
    const name = LEAVE_FIELDS[field]
    if (name) this.state.leaveMessage[name] = value
  }

  post_leave_message(): void {
    const { name, contact, message } = this.state.leaveMessage
    if (contact === '') return this.ui.toast({ title: '联系方式不能为空哦~', icon: 'none' })
    this.chat.ws_send({ c: 'Message', a: 'leaveMessage', data: { name, contact, message } })
  }

  // --- pictures ---

  preview_img(url: string): void {
    this.platform.images.preview([url], 0)
  }

  /** A link message opens outside the app; only web addresses do. */
  open_link(url: string): void {
    if (/^https?:\/\//i.test(url)) this.platform.openUrl(url)
  }

  /** A picture inside a text message: nothing is shown. */
  message_img_preview(): void {}

  wrapper_scrolltoupper(): void {
    this.chat.wrapper_scrolltoupper()
  }
}
