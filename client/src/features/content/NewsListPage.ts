import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { markNews } from '@/features/home'

export default class NewsListPage extends Page {
  readonly state = reactive({
    token: this.store.text('token'),
  })

  readonly list = new PagedList({
    context: this.context,
    fetch: (page) => this.api.get('index/carnewslist', { page }, { token: this.state.token }),
    map: markNews,
  })

  openNews(id: number | string, title: string): void {
    void this.router.push(to('htmlPage', { id, title, type: 1 }))
  }
}
