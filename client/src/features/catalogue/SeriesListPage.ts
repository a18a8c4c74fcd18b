import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to, type Query } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { guidePriceText, SHIBAI, type SeriesRecord } from './catalogue'

/** A series as its row shows it. */
export interface SeriesRow {
  id: number
  name: string
  logo: string
  /** "12.98-18.98万", or "暂无指导价" */
  price: string
  sizeClass: string
}

export const seriesRow = (record: SeriesRecord): SeriesRow => ({
  id: record.id,
  name: record.name,
  logo: record.logo,
  price: guidePriceText(record),
  sizeClass: record.sizetype,
})

/** One brand's series, page by page. */
export default class SeriesListPage extends Page {
  readonly state = reactive({
    /** the brand id, from the query */
    id: '',
    token: this.store.text('token'),
  })
  readonly list = new PagedList({
    context: this.context,
    fetch: (page) =>
      this.api.get('selectcar/serieslist', { page, brand_id: this.state.id }, { token: this.state.token }),
    map: seriesRow,
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.setTitle(query.name ?? '')
  }

  openSeries(id: SeriesRow['id'], name: string): void {
    void this.router.push(to('series', { id, title: name }))
  }

  /** A logo that failed: that row shows the placeholder. */
  showPlaceholderLogo(index: number): void {
    const row = this.list.items[index]
    if (row) row.logo = SHIBAI
  }
}
