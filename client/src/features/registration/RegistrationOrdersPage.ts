import { to } from '@/app/target'
import { OrderPayment } from '@/features/payment'
import { PaidOrderList } from '@/features/orders'
import { LICENSE_TABS } from '@/features/orders'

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
export default class RegistrationOrdersPage extends PaidOrderList<LicenseListItem> {
  readonly tabs = LICENSE_TABS
  protected readonly endpoint = 'licenseorder/licenselist'
  readonly payment = new OrderPayment(this.context, 'licenseorder/payment')

  openOrder(id: number): void {
    void this.router.push(to('registrationOrder', { id }))
  }
}
