import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { pageEntry } from '@/app/registry'
import { isRoute, type AbsoluteTarget } from '@/app/routes'
import { target } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { handleExpiredLogin } from '@/store/expiredLogin'

/** A message of `index/message`; `state` 0 is unread. */
export interface Message {
  id: number | string
  createtime: string
  content: string
  state: number | string
  url: string
  title: string
}

const IN_APP = 'pages/tabBar'

export default class NoticePage extends Page {
  readonly state = reactive({
    datalist: [] as Message[],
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
    const answer = await this.api.get<{ data?: Message[]; total?: number }>(
      'index/message',
      { page },
      { token: this.state.token },
    )
    if (!answer.ok) return
    if (page === 1) this.state.datalist = []
    if (handleExpiredLogin(answer, this.context)) return
    const items = Array.isArray(answer.data?.data) ? answer.data.data : []
    const total = Number(answer.data?.total) || 0
    this.state.total_count = total
    this.state.datalist.push(...items)
    this.list.report(items.length, total)
  }

  /** Opens a message: marks it read on the backend (the dot stays until the next load), then its link. */
  jump(url: string, id: number | string, state: number | string, title: string): void {
    if (Number(state) === 0)
      void this.api.get('index/readmessage', { message_id: id }, { token: this.state.token })
    const link = String(url ?? '')
    if (!link.includes(IN_APP)) {
      this.store.set('href', link)
      void this.router.push(target('pages/public/webview', { title }))
      return
    }
    const to = `/${link.replace(/^\/+/, '')}` as AbsoluteTarget
    const route = to.slice(1).split('?')[0]
    // a link to one of the pages under the tab folders that is not a tab itself opens over this one
    if (isRoute(route) && !pageEntry(route)?.tabPage) void this.router.push(to)
    else void this.router.switchTab(to)
  }
}
