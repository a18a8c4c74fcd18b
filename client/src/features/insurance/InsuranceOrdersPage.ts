import { target } from '@/app/target'
import { OrderList } from '@/features/orders/orderList'
import { INSURANCE_TABS } from '@/features/orders/orderStatus'
import { inquiryView, type InquiryView } from './InsuranceOrderPage'

/** The user's insurance inquiries, by status, with the quoted price. Inquiries are never paid. */
export default class InsuranceOrdersPage extends OrderList<InquiryView, 'insureorder/insurelist'> {
  readonly tabs = INSURANCE_TABS
  protected readonly endpoint = 'insureorder/insurelist'
  protected rowOf = inquiryView

  openOrder(id: number): void {
    void this.router.push(target('pages/tabBar/Wode/baoxian_detail', { id }))
  }
}
