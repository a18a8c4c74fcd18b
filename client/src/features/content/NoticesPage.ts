import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { pageEntry } from '@/app/registry'
import { isRoute, type AbsoluteTarget } from '@/app/routes'
import { to } from '@/app/target'
import type { BackendData } from '@/backend'
import { PagedList } from '@/ui/PagedList'

/** A message as the list shows it; `state` 0 is unread. */
export interface Message {
  id: number | string
  /** when it was sent, as the backend words it */
  time: string
  content: string
  state: number | string
  url: string
  title: string
}

export const messageOf = (record: BackendData<'index/message'>['data'][number]): Message => ({
  id: record.id,
  time: record.createtime,
  content: record.content,
  state: record.state,
  url: record.url,
  title: record.title,
})

const IN_APP = 'pages/tabBar'

export default class NoticesPage extends Page {
  readonly state = reactive({
    token: this.store.text('token'),
  })

  readonly list = new PagedList({
    context: this.context,
    fetch: (page) => this.api.get('index/message', { page }, { token: this.state.token }),
    map: messageOf,
  })

  /** Opens a message: marks it read on the backend (the dot stays until the next load), then its link. */
  openMessage(url: string, id: number | string, state: number | string, title: string): void {
    if (Number(state) === 0)
      void this.api.get('index/readmessage', { message_id: id }, { token: this.state.token })
    const link = String(url ?? '')
    if (!link.includes(IN_APP)) {
      this.store.set('href', link)
      void this.router.push(to('webPage', { title }))
      return
    }
    const address = `/${link.replace(/^\/+/, '')}` as AbsoluteTarget
    const route = address.slice(1).split('?')[0]
    // a link to one of the pages under the tab folders that is not a tab itself opens over this one
    if (isRoute(route) && !pageEntry(route)?.tabPage) void this.router.push(address)
    else void this.router.switchTab(address)
  }
}
