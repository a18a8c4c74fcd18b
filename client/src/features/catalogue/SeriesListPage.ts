import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to, type Query } from '@/app/target'
import type { PagePayload } from '@/backend/envelope'
import { PagedList } from '@/ui/PagedList'
import { SHIBAI, type Series } from './catalogue'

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
      this.api.get<PagePayload<Series>>(
        'selectcar/serieslist',
        { page, brand_id: this.state.id },
        { token: this.state.token },
      ),
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.setTitle(query.name ?? '')
  }

  openSeries(id: Series['id'], name: string): void {
    void this.router.push(to('series', { id, title: name }))
  }

  /** A logo that failed: that row shows the placeholder. */
  showPlaceholderLogo(index: number): void {
    const row = this.list.items[index]
    if (row) row.logo = SHIBAI
  }
}
