import { reactive } from 'vue'
import { to } from '@/app/target'
import { Page } from '@/app/Page'
import { CHAT_TAB, LOGIN_PAGE, type AbsoluteTarget } from '@/app/routes'
import { PICKUP_TABS } from '@/features/orders'

/** The business-cooperation notice: a content page of the backend. */
export const COOPERATION_PAGE_ID = 10

/** What an entry of the My tab may do on the tab itself rather than open a screen. */
export type MyCommand = 'openCooperation' | 'logout'

/** The entries of the My tab, in their order; the view gives each its icon by `name`. */
export const MY_ENTRIES = [
  { name: 'reservation', title: '我的预约', to: to('pickupOrders') },
  { name: 'insurance', title: '我的保险', to: to('insuranceOrders') },
  { name: 'license', title: '我的上户', to: to('registrationOrders') },
  { name: 'service', title: ' 人工服务', to: CHAT_TAB, tab: true },
  { name: 'message', title: '我的消息', to: to('notices') },
  { name: 'cooperation', title: '商务合作', command: 'openCooperation' },
  { name: 'settings', title: '设置', to: to('settings') },
  { name: 'logout', title: '退出登陆', command: 'logout' },
] as const satisfies readonly {
  name: string
  title: string
  to?: AbsoluteTarget
  tab?: boolean
  command?: MyCommand
}[]

export type MyEntry = (typeof MY_ENTRIES)[number]

/** The pickup states a user acts on or waits for, as shortcuts into 我的预约 with their counts. */
export const ORDER_SHORTCUTS = PICKUP_TABS.filter((tab) => tab.type >= 1 && tab.type <= 4)

type Counts = Record<number, number | undefined>

/** The My tab: who is logged in, the ways to the user's orders, settings, chat and feedback; the login gate. */
export default class MyPage extends Page {
  readonly state = reactive({
    /** the nickname shown */
    name: '',
    /** the number shown */
    phone: '',
    /** the avatar's address */
    avatar: '',
    /** the business-cooperation notice is open */
    cooperationShown: false,
    /** the notice's HTML */
    cooperationHtml: '',
    token: this.store.text('token'),
    /** a logout is on its way */
    leaving: false,
    /** the user's pickup orders per state, once told */
    orderCounts: {} as Counts,
  })
  readonly entries = MY_ENTRIES

  /** Every show: the stored profile, the login gate, the token again and the notice. */
  override onShow(): void {
    this.state.phone = this.store.text('mobile')
    this.state.name = this.store.text('nickname')
    this.state.avatar = this.store.text('avatar')
    if (this.store.text('token') === '') void this.router.push(LOGIN_PAGE)
    this.state.token = this.store.text('token')
    void this.loadCooperationNotice()
    void this.loadOrderCounts()
  }

  /** Fresh on every show: a payment or a cancellation elsewhere changes them. */
  async loadOrderCounts(): Promise<void> {
    const { token } = this.state
    if (token === '') {
      this.state.orderCounts = {}
      return
    }
    const answer = await this.api.get('order/statuscount', {}, { token })
    if (!answer.ok || answer.code !== 1 || !answer.data || token !== this.state.token) return
    const data = answer.data
    this.state.orderCounts = Object.fromEntries(
      ORDER_SHORTCUTS.map(({ type }) => [type, Number(data[type as keyof typeof data])]).filter(([, n]) =>
        Number.isInteger(n),
      ),
    )
  }

  openOrders(status: number): void {
    void this.router.push(to('pickupOrders', { status: String(status) }))
  }

  async loadCooperationNotice(): Promise<void> {
    const answer = await this.api.get('index/getpage', { id: COOPERATION_PAGE_ID })
    // the notice is whatever `data` holds, whatever the code
    if (answer.ok) this.state.cooperationHtml = typeof answer.data === 'string' ? answer.data : ''
  }

  private readonly commands: Record<MyCommand, () => void | Promise<void>> = {
    openCooperation: () => this.openCooperation(),
    logout: () => this.logout(),
  }

  open(entry: MyEntry): void {
    if ('command' in entry) {
      void this.commands[entry.command]()
      return
    }
    if ('tab' in entry) void this.router.switchTab(entry.to)
    else void this.router.push(entry.to)
  }

  editProfile(): void {
    void this.router.push(to('profile'))
  }

  openFeedback(): void {
    void this.router.push(to('feedback'))
  }

  openLogin(): void {
    void this.router.push(LOGIN_PAGE)
  }

  openCooperation(): void {
    this.state.cooperationShown = true
  }

  closeCooperation(): void {
    this.state.cooperationShown = false
  }

  callHotline(): void {
    this.platform.phone.call(this.settings.hotline)
  }

  async logout(): Promise<void> {
    if (this.state.leaving) return
    this.state.leaving = true
    try {
      await this.session.logout(this.state.token)
    } finally {
      this.state.token = this.store.text('token')
      this.state.leaving = false
    }
  }
}
