import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { loadDetail } from '@/features/orders'
import { orText, yesNo } from '@/features/orders'
import { INSURANCE_TEXTS } from './texts'

/** The coverages in the order of the inquiry form, with their labels there. */
export const COVERAGES = [
  ['jiaoqiangxian', '交通事故责任强制保险', 'yesno'],
  ['chechuanshui', '车船税', 'yesno'],
  ['sunshixian', '机动车损失险', 'yesno'],
  ['wudisanfang', '无法找到第三方', 'yesno'],
  ['sanzhe', '第三者责任险', 'value'],
  ['renyuanzerenxian', '车上人员责任险', 'yesno'],
  ['quanchedaoqiangxian', '全车盗抢险', 'yesno'],
  ['bolidanduposuixian', '玻璃单独破碎险', 'value'],
  ['ziransunshixian', '自燃损失险', 'yesno'],
  ['cheshenhuahenxian', '车身划痕险', 'value'],
  ['bujimianpei', '不计免赔特约险', 'yesno'],
  ['sheshuixian', '发动机涉水险', 'value'],
  ['shebeisunshixian', '新增设备损失险', 'yesno'],
  ['huowuzerenxian', '车上货物责任险', 'yesno'],
  ['feiyongbuchangxian', '修理期间费用补偿险', 'yesno'],
] as const

export const PHOTOS = [
  ['xsz_zm', '行驶证正页'],
  ['xsz_fm', '行驶证副页'],
  ['sfz_zm', '身份证正面'],
  ['sfz_fm', '身份证反面'],
] as const

export type Inquiry = Record<string, unknown>

/** One insurance inquiry: the person, the photos, the price and every coverage. */
export default class InsuranceOrderPage extends Page {
  readonly state = reactive({
    orderId: '',
    /** the inquiry as fetched; null until an answer carries one */
    order: null as Inquiry | null,
    loaded: false,
    token: this.store.text('token'),
  })

  override onLoad(query: Query): void {
    this.state.orderId = query.id ?? ''
    void this.loadOrder()
  }

  loadOrder(): Promise<void> {
    return loadDetail<Inquiry>(this.context, 'insureorder/insuredetail', this.state)
  }

  /** Each coverage's row: yes-or-no ones "是"/"否", the others their value or "否". */
  get coverageRows(): { key: string; label: string; value: string }[] {
    const item = this.state.order ?? {}
    return COVERAGES.map(([key, label, kind]) => ({
      key,
      label,
      value: kind === 'yesno' ? yesNo(item[key]) : orText(item[key], '否'),
    }))
  }

  get price(): string {
    return orText(this.state.order?.amount, INSURANCE_TEXTS.noQuote)
  }

  /** The photos there are, in their order; a tap opens them all in the previewer at that one. */
  get photos(): { key: string; label: string; url: string }[] {
    const item = this.state.order ?? {}
    return PHOTOS.map(([key, label]) => ({ key, label, url: typeof item[key] === 'string' ? item[key] : '' }))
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
