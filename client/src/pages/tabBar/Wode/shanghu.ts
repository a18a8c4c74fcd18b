import { target } from '../../../app/target'
import { OrderPayment } from '../../../components/OrderPayment'
import { OrderList } from './lib/orderList'
import { LICENSE_TABS } from './lib/orderStatus'

/** A row of `licenseorder/licenselist`. */
export interface LicenseListItem {
  id: number
  order_code: string
  name: string
  phone: string
  license_time_text: string
  amount: number | string
  pay_status: number
  pay_type: number
}

/** The user's plate registration orders, by status, with a pay button for unpaid ones. */
export default class LicenseListPage extends OrderList<LicenseListItem> {
  readonly tabs = LICENSE_TABS
  protected readonly endpoint = 'licenseorder/licenselist'
  readonly payment = new OrderPayment(this.context, 'licenseorder/payment')

  /** "去付款" pays the row's order without opening it; only the id is sent. */
  async jiaofei(id: number, _orderCode?: string): Promise<void> {
    await this.payment.pay(id, this.state.token, () => {
      this.ui.toast({ title: '支付成功' })
      this.list.reset()
    })
  }

  jump(id: number): void {
    void this.router.push(target('pages/tabBar/Wode/shanghu_detail', { id }))
  }
}
