import { target } from '../../../app/target'
import { OrderList } from './lib/orderList'
import { OrderPayment } from '../../../components/OrderPayment'
import { FAILED_PICTURE, PICKUP_TABS } from './lib/orderStatus'

/** A row of `order/index`. */
export interface PickupListItem {
  id: number
  order_code: string
  car_img: string
  seriesname: string
  carname: string
  price: number | string
  phone: string
  address: string
  amount: number | string
  pay_status: number
  pay_type: number
}

/** The user's pickup orders, a tab per status. */
export default class ReservationPage extends OrderList<PickupListItem> {
  readonly tabs = PICKUP_TABS
  protected readonly endpoint = 'order/index'
  readonly payment = new OrderPayment(this.context, 'order/payment')

  /** A picture that failed to load gives way to the failure picture. */
  err_img(index: number): void {
    const item = this.state.datalist[index]
    if (item && item.car_img !== FAILED_PICTURE) item.car_img = FAILED_PICTURE
  }

  /** "去付款" pays the row's order without opening it; the order number rides along, only the id is sent. */
  async jiaofei(id: number, _orderCode?: string): Promise<void> {
    await this.payment.pay(id, this.state.token, () => {
      this.ui.toast({ title: '支付成功' })
      this.list.reset()
    })
  }

  jump(id: number): void {
    void this.router.push(target('pages/tabBar/Wode/detail', { id }))
  }
}
