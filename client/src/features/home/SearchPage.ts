import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { target } from '@/app/target'
import type { PagePayload } from '@/backend/envelope'
import { PagedList } from '@/ui/PagedList'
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
    token: this.store.text('token'),
  })

  readonly list = new PagedList({
    context: this.context,
    autoStart: false,
    fetch: (page) =>
      this.api.get<PagePayload<SearchHit>>(
        'index/serarchlist',
        { page, keword: this.state.keywords },
        { token: this.state.token },
      ),
    map: (hit): SearchHit => ({ ...hit, image: hit.image || FALLBACK_PICTURE }),
  })

  /** Every change of the field, a deletion too, starts over at page 1. */
  search(): void {
    this.list.reset()
  }

  openHit(id: number | string, title: string, glsstype: number | string): void {
    if (Number(glsstype) === 1) void this.router.push(target('pages/tabBar/Xuanche/Che_show', { id, title }))
    else void this.router.push(target('pages/public/webview1', { id, title, type: 1 }))
  }

  showPlaceholderPicture(index: number): void {
    const hit = this.list.items[index]
    if (hit && hit.image !== FALLBACK_PICTURE) hit.image = FALLBACK_PICTURE
  }
}
