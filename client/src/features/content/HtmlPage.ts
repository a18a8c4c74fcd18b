import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'

/** The kinds of page this screen shows, by the query's `type`. */
export const NEWS_ARTICLE = '1'
export const BANNER_HTML = '3'

export default class HtmlPage extends Page {
  readonly state = reactive({
    title: '',
    type: '',
    html: '',
    /** a request is on its way */
    loading: false,
  })

  override onLoad(query: Query): void {
    this.state.title = query.title ?? ''
    this.state.type = query.type ?? ''
    if (this.state.type === BANNER_HTML) this.state.html = this.store.text('content')
    else void this.load(query.id ?? '')
    // a news article keeps the bar's "新闻资讯"
    if (this.state.type !== NEWS_ARTICLE) this.setTitle(this.state.title)
  }

  private async load(id: string): Promise<void> {
    this.state.loading = true
    if (this.state.type === NEWS_ARTICLE) {
      const answer = await this.api.get('index/newsdetail', { newsid: id })
      if (answer.ok && answer.code === 1) this.state.html = String(answer.data?.content ?? '')
    } else {
      const answer = await this.api.get('index/getpage', { id })
      if (answer.ok && answer.code === 1) this.state.html = String(answer.data ?? '')
    }
    this.state.loading = false
  }
}
