import { to } from '@/app/target'
import { OrderPayment } from '@/features/payment'
import { PaidOrderList } from '@/features/orders'
import { LICENSE_TABS } from '@/features/orders'
import { registrationOrderView, type RegistrationOrderView } from './RegistrationOrderPage'

/** The user's plate registration orders, by status, with a pay button for unpaid ones. */
export default class RegistrationOrdersPage extends PaidOrderList<
  RegistrationOrderView,
  'licenseorder/licenselist'
> {
  readonly tabs = LICENSE_TABS
  protected readonly endpoint = 'licenseorder/licenselist'
  protected rowOf = registrationOrderView
  readonly payment = new OrderPayment(this.context, 'licenseorder/payment')

  openOrder(id: number): void {
    void this.router.push(to('registrationOrder', { id }))
  }
}
