import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { target } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { handleExpiredLogin } from '@/store/expiredLogin'
import fallbackPicture from '@/static/home/image-fallback.svg'

/** A hit of `index/serarchlist`: 1 a car series, 2 a news item. */
export interface SearchHit {
  glsstype: number | string
  id: number | string
  title: string
  image?: string
  d_price?: string | number | null
  g_price?: string | number | null
  sizetype?: string
  createtime?: string
}

export const FALLBACK_PICTURE = fallbackPicture

/** The guide price of a series hit, or null when it has none ("暂无指导价"). */
export function guidePrice(hit: SearchHit): string | null {
  const low = hit.d_price
  if (low === '' || low === undefined || low === null) return null
  return `${low}-${hit.g_price ?? ''}万`
}

export default class SearchPage extends Page {
  readonly state = reactive({
    keywords: '',
    datalist: [] as SearchHit[],
    total_count: 0,
    token: this.store.text('token'),
  })

  readonly list = new PagedList({
    autoDown: false,
    autoUp: false,
    onLoad: (page) => void this.upCallback(page),
  })
  // answers can arrive out of order: only the one to the latest request is applied
  private latest = 0

  /** Every change of the field, a deletion too, starts over at page 1. */
  xuanche(): void {
    this.list.reset()
  }

  async upCallback(page: number): Promise<void> {
    const request = ++this.latest
    const answer = await this.api.get<{ data?: SearchHit[]; total?: number }>(
      'index/serarchlist',
      { page, keword: this.state.keywords },
      { token: this.state.token },
    )
    if (request !== this.latest || !answer.ok) return
    const hits = answer.data?.data
    // an answer without hits leaves the list as it is
    if (page === 1 && (answer.code === 401 || Array.isArray(hits))) this.state.datalist = []
    if (handleExpiredLogin(answer, this.context)) return
    if (!Array.isArray(hits)) return
    const total = Number(answer.data?.total) || 0
    this.state.total_count = total
    this.state.datalist.push(...hits.map((hit) => ({ ...hit, image: hit.image || FALLBACK_PICTURE })))
    this.list.report(hits.length, total)
  }

  jumpzx(id: number | string, title: string, glsstype: number | string): void {
    if (Number(glsstype) === 1) void this.router.push(target('pages/tabBar/Xuanche/Che_show', { id, title }))
    else void this.router.push(target('pages/public/webview1', { id, title, type: 1 }))
  }

  errimg(index: number): void {
    const hit = this.state.datalist[index]
    if (hit && hit.image !== FALLBACK_PICTURE) hit.image = FALLBACK_PICTURE
  }
}
