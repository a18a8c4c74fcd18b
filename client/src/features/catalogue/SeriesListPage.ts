import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { target, type Query } from '@/app/target'
import type { PagePayload } from '@/backend/envelope'
import { PagedList } from '@/ui/PagedList'
import { handleExpiredLogin } from '@/store/expiredLogin'
import { SHIBAI, type Series } from './catalogue'

/** One brand's series, page by page. */
export default class SeriesListPage extends Page {
  readonly state = reactive({
    /** the brand id, from the query */
    id: '',
    token: this.store.text('token'),
    datalist: [] as Series[],
  })
  readonly list = new PagedList({
    autoDown: true,
    autoUp: true,
    onLoad: (page) => void this.upCallback(page),
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.setTitle(query.name ?? '')
  }

  async upCallback(page: number): Promise<void> {
    const answer = await this.api.get<PagePayload<Series>>(
      'selectcar/serieslist',
      { page, brand_id: this.state.id },
      { token: this.state.token },
    )
    // no answer: the list's indicators end, and the same page is asked for again later
    if (!answer.ok) return this.list.failed()
    if (page === 1) this.state.datalist = []
    if (handleExpiredLogin(answer, this.context)) return
    const items = answer.data?.data
    if (!Array.isArray(items)) return this.list.failed()
    this.state.datalist.push(...items)
    this.list.report(items.length, Number(answer.data.total) || 0)
  }

  downCallback(): void {
    this.list.reset()
  }

  jump(id: Series['id'], name: string): void {
    void this.router.push(target('pages/tabBar/Xuanche/Che_show', { id, title: name }))
  }

  /** A logo that failed: that row shows the placeholder. */
  img_shibai(index: number): void {
    const row = this.state.datalist[index]
    if (row) row.logo = SHIBAI
  }
}
