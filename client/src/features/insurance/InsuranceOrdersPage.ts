import { to } from '@/app/target'
import { OrderList } from '@/features/orders'
import { INSURANCE_TABS } from '@/features/orders'
import { inquiryView, type InquiryView } from './InsuranceOrderPage'

/** The user's insurance inquiries, by status, with the quoted price. Inquiries are never paid. */
export default class InsuranceOrdersPage extends OrderList<InquiryView, 'insureorder/insurelist'> {
  readonly tabs = INSURANCE_TABS
  protected readonly endpoint = 'insureorder/insurelist'
  protected rowOf = inquiryView

  openOrder(id: number): void {
    void this.router.push(to('insuranceOrder', { id }))
  }
}
