import { to } from '@/app/target'
import { OrderList } from '@/features/orders'
import { INSURANCE_TABS } from '@/features/orders'

/** A row of `insureorder/insurelist`. */
export interface InquiryListItem {
  id: number
  order_code?: string
  name: string
  phone: string
  /** the quoted price; null while there is none */
  amount: number | string | null
  status?: number
  /** the insurer's name, where the list carries it */
  baoxiangongsi?: string
  /** when it was sent, Unix seconds */
  createtime?: number
}

/** The user's insurance inquiries, by status, with the quoted price. Inquiries are never paid. */
export default class InsuranceOrdersPage extends OrderList<InquiryListItem> {
  readonly tabs = INSURANCE_TABS
  protected readonly endpoint = 'insureorder/insurelist'

  openOrder(id: number): void {
    void this.router.push(to('insuranceOrder', { id }))
  }
}
