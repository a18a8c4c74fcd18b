import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { target } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { handleExpiredLogin } from '@/store/expiredLogin'
import { markNews, type NewsItem, type NewsRecord } from '@/features/home/homeNews'

export default class NewsListPage extends Page {
  readonly state = reactive({
    datalist: [] as NewsItem[],
    total_count: 0,
    token: this.store.text('token'),
    img_url: this.store.text('img_url'),
  })

  readonly list = new PagedList({
    autoDown: true,
    autoUp: true,
    onLoad: (page) => void this.upCallback(page),
  })

  async upCallback(page: number): Promise<void> {
    const answer = await this.api.get<{ data?: NewsRecord[]; total?: number }>(
      'index/carnewslist',
      { page },
      { token: this.state.token },
    )
    if (!answer.ok) return
    if (page === 1) this.state.datalist = []
    if (handleExpiredLogin(answer, this.context)) return
    const items = Array.isArray(answer.data?.data) ? answer.data.data : []
    const total = Number(answer.data?.total) || 0
    this.state.total_count = total
    this.state.datalist.push(...items.map(markNews))
    this.list.report(items.length, total)
  }

  jumpzx(id: number | string, title: string): void {
    void this.router.push(target('pages/public/webview1', { id, title, type: 1 }))
  }
}
