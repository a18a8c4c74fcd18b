import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import { COVERAGE_KEYS, DETAIL_AS_TEXT, type CoverageKey } from '@velmora/api-contract/coverages'
import { COVERAGES } from './insuranceCoverages'
import type { Query } from '@/app/target'
import { loadDetail } from '@/features/orders'
import { orText, yesNo } from '@/features/orders'
import { INSURANCE_TEXTS } from './texts'

export const PHOTOS = [
  ['xsz_zm', '行驶证正页'],
  ['xsz_fm', '行驶证副页'],
  ['sfz_zm', '身份证正面'],
  ['sfz_fm', '身份证反面'],
] as const

type PhotoKey = (typeof PHOTOS)[number][0]

/** An inquiry as the list and its screen show it. */
export interface InquiryView {
  id: number
  orderCode: string
  name: string
  phone: string
  insurer: string
  /** the quoted price in 元; null while there is none */
  quote: number | null
  status: number
  /** when it was sent, Unix seconds */
  sentAt: number
}

export const inquiryView = (record: BackendData<'insureorder/insurelist'>['data'][number]): InquiryView => ({
  id: record.id,
  orderCode: record.order_code,
  name: record.name,
  phone: record.phone,
  insurer: record.baoxiangongsi,
  quote: record.amount,
  status: record.status,
  sentAt: record.createtime,
})

type DetailRecord = BackendData<'insureorder/insuredetail'>

/** The detail adds the photos' addresses and what each coverage says. */
const detailView = (record: DetailRecord) => ({
  ...inquiryView(record),
  photos: Object.fromEntries(PHOTOS.map(([key]) => [key, record[key]])) as Record<
    PhotoKey,
    string | undefined
  >,
  coverages: Object.fromEntries(COVERAGE_KEYS.map((key) => [key, record[key]])) as Partial<
    Record<CoverageKey, DetailRecord[CoverageKey]>
  >,
})

/** One insurance inquiry: the person, the photos, the price and every coverage. */
export default class InsuranceOrderPage extends Page {
  readonly state = reactive({
    orderId: '',
    /** the inquiry as fetched; null until an answer carries one */
    order: null as ReturnType<typeof detailView> | null,
    loaded: false,
    token: this.store.text('token'),
  })

  override onLoad(query: Query): void {
    this.state.orderId = query.id ?? ''
    void this.loadOrder()
  }

  loadOrder(): Promise<void> {
    return loadDetail(this.context, 'insureorder/insuredetail', this.state, detailView)
  }

  /** Each coverage's row: yes-or-no ones "是"/"否", the others their value or "否". */
  get coverageRows(): { key: string; label: string; value: string }[] {
    const coverages = this.state.order?.coverages ?? {}
    return COVERAGES.map(({ storeKey: key, label }) => ({
      key,
      label,
      value: DETAIL_AS_TEXT.includes(key) ? orText(coverages[key], '否') : yesNo(coverages[key]),
    }))
  }

  get price(): string {
    return orText(this.state.order?.quote, INSURANCE_TEXTS.noQuote)
  }

  /** The photos there are, in their order; a tap opens them all in the previewer at that one. */
  get photos(): { key: string; label: string; url: string }[] {
    const photos = this.state.order?.photos
    return PHOTOS.map(([key, label]) => ({
      key,
      label,
      url: typeof photos?.[key] === 'string' ? photos[key] : '',
    }))
  }

  preview(key: string): void {
    const urls = this.photos.filter((photo) => photo.url !== '')
    const at = urls.findIndex((photo) => photo.key === key)
    if (at >= 0)
      this.platform.images.preview(
        urls.map((photo) => photo.url),
        at,
      )
  }
}
