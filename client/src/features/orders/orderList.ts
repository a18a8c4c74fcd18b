import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { PagePayload } from '@/backend/envelope'
import type { OrderPayment } from '@/features/payment/OrderPayment'
import { PagedList } from '@/ui/PagedList'
import { handleExpiredLogin } from '@/store/expiredLogin'
import { ALL_TAB, statusParam, type StatusTab } from './orderStatus'

/**
 * The three order lists (pickup, insurance, registration): status tabs over a paged list that reloads on
 * every show, tab change and pull-down, with the expired-login rule on each page.
 */
export abstract class OrderList<Item extends object> extends Page {
  abstract readonly tabs: readonly StatusTab[]
  /** the page endpoint, e.g. `order/index` */
  protected abstract readonly endpoint: string

  readonly state = reactive({
    /** the orders loaded so far */
    datalist: [] as Item[],
    /** the chosen tab: 7 for all, else a status code */
    type: ALL_TAB,
    /** read once, when the screen is created */
    token: this.store.text('token'),
    img_url: this.store.text('img_url'),
  })

  readonly list = new PagedList({
    autoDown: true,
    autoUp: true,
    onDown: () => this.downCallback(),
    onLoad: (page) => void this.upCallback(page),
  })

  // answers of a page asked for before the latest reload belong to a list no longer shown
  private generation = 0
  private shownOnce = false

  override onShow(): void {
    // the first show is covered by the list's own start
    if (this.shownOnce) this.list.reset()
    this.shownOnce = true
  }

  downCallback(): void {
    this.list.reset()
  }

  qiehuan(type: number): void {
    this.state.type = type
    this.list.reset()
  }

  async upCallback(page: number): Promise<void> {
    if (page === 1) this.generation += 1
    const generation = this.generation
    const answer = await this.api.get<PagePayload<Item>>(
      this.endpoint,
      { page, status: statusParam(this.state.type) },
      { token: this.state.token },
    )
    if (!answer.ok || generation !== this.generation) return
    if (page === 1) this.state.datalist = []
    if (handleExpiredLogin(answer, this.context)) return
    const items = Array.isArray(answer.data?.data) ? answer.data.data : []
    this.state.datalist.push(...(items as never[]))
    this.list.report(items.length, Number(answer.data?.total) || 0)
  }
}

/** An order list whose unpaid rows pay from the list (pickup, registration). */
export abstract class PaidOrderList<Item extends object> extends OrderList<Item> {
  abstract readonly payment: OrderPayment

  /** "去付款" pays the row's order without opening it; the order number rides along, only the id is sent. */
  async jiaofei(id: number, _orderCode?: string): Promise<void> {
    await this.payment.pay(id, this.state.token, () => {
      this.ui.toast({ title: '支付成功' })
      this.list.reset()
    })
  }
}
