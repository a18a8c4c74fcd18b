import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to } from '@/app/target'
import type { BackendData } from '@/backend'
import { PagedList } from '@/ui/PagedList'
import fallbackPicture from '@/static/home/image-fallback.svg'

/** A hit of `index/serarchlist` as it comes. */
export type HitRecord = BackendData<'index/serarchlist'>['data'][number]

/** A hit as the list shows it: `kind` 1 a car series, 2 a news item (another kind is listed, not drawn). */
export interface SearchHit {
  kind: number
  id: number | string
  title: string
  image: string
  /** a series' guide price, null when it has none ("暂无指导价") */
  price: string | null
  /** a series' size class */
  sizeClass: string
  /** when a news item was written */
  time: string
}

export const FALLBACK_PICTURE = fallbackPicture

export const searchHitOf = (record: HitRecord): SearchHit => ({
  kind: Number(record.glsstype),
  id: record.id,
  title: record.title,
  image: record.image || FALLBACK_PICTURE,
  price: 'd_price' in record ? guidePrice(record) : null,
  sizeClass: 'sizetype' in record ? record.sizetype : '',
  time: 'createtime' in record ? record.createtime : '',
})

type Price = string | number | null | undefined

/** The guide price of a series hit, or null when it has none ("暂无指导价"). */
export function guidePrice(hit: { d_price?: Price; g_price?: Price }): string | null {
  const low = hit.d_price
  if (low === '' || low === undefined || low === null) return null
  return `${low}-${hit.g_price ?? ''}万`
}

/** how many recent searches the phone keeps */
export const RECENT_SEARCHES = 10

export type HotBrand = BackendData<'index/hotbrand'>[number]

export default class SearchPage extends Page {
  readonly state = reactive({
    keywords: '',
    token: this.store.text('token'),
    /** what was searched for lately, newest first: offered before the user types */
    recent: readRecent(this.store.get('search_history')),
    hotBrands: [] as HotBrand[],
  })

  readonly list = new PagedList({
    context: this.context,
    autoStart: false,
    fetch: (page) =>
      this.api.get('index/serarchlist', { page, keword: this.state.keywords }, { token: this.state.token }),
    map: searchHitOf,
  })

  override onLoad(): void {
    void this.loadHotBrands()
  }

  async loadHotBrands(): Promise<void> {
    const answer = await this.api.get('index/hotbrand', {}, { token: this.state.token })
    if (answer.ok && answer.code === 1 && Array.isArray(answer.data)) this.state.hotBrands = answer.data
  }

  /** Every change of the field, a deletion too, starts over at page 1. */
  search(): void {
    this.list.reset()
  }

  /** The keyboard's search key: the words are kept as a recent search. */
  submit(): void {
    this.remember(this.state.keywords)
  }

  /** A recent search tapped: its words in the field, and their hits. */
  searchAgain(words: string): void {
    this.state.keywords = words
    this.remember(words)
    this.search()
  }

  clearRecent(): void {
    this.state.recent = []
    this.store.remove('search_history')
  }

  openBrand(brand: HotBrand): void {
    void this.router.push(to('seriesList', { id: brand.id, name: brand.name }))
  }

  openHit(id: number | string, title: string, kind: number): void {
    // the words that found it are worth offering again
    this.remember(this.state.keywords)
    if (kind === 1) void this.router.push(to('series', { id, title }))
    else void this.router.push(to('htmlPage', { id, title, type: 1 }))
  }

  showPlaceholderPicture(index: number): void {
    const hit = this.list.items[index]
    if (hit && hit.image !== FALLBACK_PICTURE) hit.image = FALLBACK_PICTURE
  }

  private remember(keywords: string): void {
    const words = keywords.trim()
    if (words === '') return
    this.state.recent = [words, ...this.state.recent.filter((entry) => entry !== words)].slice(
      0,
      RECENT_SEARCHES,
    )
    this.store.set('search_history', [...this.state.recent])
  }
}

function readRecent(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}
