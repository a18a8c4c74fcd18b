import { to } from '@/app/target'
import { PaidOrderList, type ListRecord } from '@/features/orders'
import { OrderPayment } from '@/features/payment'
import { FAILED_PICTURE, PICKUP_TABS } from '@/features/orders'

/** A pickup order as its row shows it. */
export interface PickupOrderRow {
  id: number
  orderCode: string
  picture: string
  series: string
  model: string
  /** in 万 */
  guidePrice: number
  phone: string
  place: string
  /** the pickup date */
  day: string
  /** the service fee in 元 */
  fee: number
  status: number
  payType: number
}

export const pickupOrderRow = (record: ListRecord<'order/index'>): PickupOrderRow => ({
  id: record.id,
  orderCode: record.order_code,
  picture: record.car_img,
  series: record.seriesname,
  model: record.carname,
  guidePrice: record.price,
  phone: record.phone,
  place: record.address,
  day: record.appointment,
  fee: record.amount,
  status: record.pay_status,
  payType: record.pay_type,
})

/** The user's pickup orders, a tab per status. */
export default class PickupOrdersPage extends PaidOrderList<PickupOrderRow, 'order/index'> {
  readonly tabs = PICKUP_TABS
  protected readonly endpoint = 'order/index'
  protected rowOf = pickupOrderRow
  readonly payment = new OrderPayment(this.context, 'order/payment')

  /** A picture that failed to load gives way to the failure picture. */
  showPlaceholderPicture(index: number): void {
    const item = this.list.items[index]
    if (item && item.picture !== FAILED_PICTURE) item.picture = FAILED_PICTURE
  }

  openOrder(id: number): void {
    void this.router.push(to('pickupOrder', { id }))
  }
}
