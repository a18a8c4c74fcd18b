import { to } from '@/app/target'
import { PaidOrderList } from '@/features/orders'
import { OrderPayment } from '@/features/payment'
import { FAILED_PICTURE, PICKUP_TABS } from '@/features/orders'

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
  /** the pickup date */
  appointment?: string
  amount: number | string
  pay_status: number
  pay_type: number
}

/** The user's pickup orders, a tab per status. */
export default class PickupOrdersPage extends PaidOrderList<PickupListItem> {
  readonly tabs = PICKUP_TABS
  protected readonly endpoint = 'order/index'
  readonly payment = new OrderPayment(this.context, 'order/payment')

  /** A picture that failed to load gives way to the failure picture. */
  showPlaceholderPicture(index: number): void {
    const item = this.list.items[index]
    if (item && item.car_img !== FAILED_PICTURE) item.car_img = FAILED_PICTURE
  }

  openOrder(id: number): void {
    void this.router.push(to('pickupOrder', { id }))
  }
}
