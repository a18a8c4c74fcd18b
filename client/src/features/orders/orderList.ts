import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import type { ApiAnswer, BackendData, PagePayload } from '@/backend'
import type { OrderPayment } from '@/features/payment'
import { PagedList } from '@/ui/PagedList'
import { ALL_TAB, statusParam, type StatusTab } from './orderStatus'
import { PAYMENT_TEXTS } from '@/features/payment'

/** The page endpoints of the three order lists. */
export type OrderListPath = 'order/index' | 'insureorder/insurelist' | 'licenseorder/licenselist'
/** A record of one of those pages, as the backend sends it. */
export type ListRecord<P extends OrderListPath> = BackendData<P>['data'][number]

/**
 * The three order lists (pickup, insurance, registration): status tabs over a paged list that reloads on
 * every show, tab change and pull-down. Each list turns a record into its row once, as it arrives.
 */
export abstract class OrderList<
  Item extends { id: number } = { id: number },
  P extends OrderListPath = OrderListPath,
> extends Page {
  abstract readonly tabs: readonly StatusTab[]
  /** the page endpoint, e.g. `order/index` */
  protected abstract readonly endpoint: P
  /** the row a record of the page is shown as */
  protected abstract rowOf(record: ListRecord<P>): Item

  readonly state = reactive({
    /** the chosen tab: 7 for all, else a status code */
    tab: ALL_TAB,
    /** read once, when the screen is created */
    token: this.store.text('token'),
  })

  readonly list: PagedList<Item, ListRecord<P>> = new PagedList({
    context: this.context,
    fetch: (page) =>
      this.api.get<OrderListPath>(
        this.endpoint,
        { page, status: statusParam(this.state.tab) },
        { token: this.state.token },
      ) as Promise<ApiAnswer<PagePayload<ListRecord<P>>>>,
    map: (record: ListRecord<P>) => this.rowOf(record),
  })

  private shownOnce = false

  /** A shortcut may open the list on one of its tabs (`status`); otherwise it starts on 全部. */
  override onLoad(query: Query): void {
    const tab = Number(query.status)
    if (this.tabs.some((t) => t.type === tab)) this.state.tab = tab
  }

  override onShow(): void {
    // the first show is covered by the list's own start
    if (this.shownOnce) this.list.reset()
    this.shownOnce = true
  }

  chooseTab(tab: number): void {
    this.state.tab = tab
    this.list.reset()
  }
}

/** An order list whose unpaid rows pay from the list (pickup, registration). */
export abstract class PaidOrderList<
  Item extends { id: number },
  P extends 'order/index' | 'licenseorder/licenselist',
> extends OrderList<Item, P> {
  abstract readonly payment: OrderPayment

  /** "去付款" pays the row's order without opening it; the order number rides along, only the id is sent. */
  async payServiceFee(id: number, _orderCode?: string): Promise<void> {
    await this.payment.pay(id, this.state.token, () => {
      this.ui.toast({ title: PAYMENT_TEXTS.paid })
      this.list.reset()
    })
  }
}
