import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'

/** Only web addresses are embedded: another scheme (javascript:, data:, file:) would run inside the app. */
export const isWebAddress = (address: string): boolean => /^https?:\/\/[^\s]+$/i.test(address.trim())

export default class WebPage extends Page {
  readonly state = reactive({
    path: '',
    title: '',
    /** why nothing is embedded: no address stored, or one that is not a web address */
    problem: '' as '' | 'empty' | 'unsafe',
  })

  override onLoad(query: Query): void {
    const path = this.store.text('href')
    this.state.path = path
    this.state.title = query.title ?? ''
    this.state.problem = path === '' ? 'empty' : isWebAddress(path) ? '' : 'unsafe'
    this.setTitle(this.state.title)
  }

  /** The page may refuse to be embedded: it opens in the browser instead. */
  openOutside(): void {
    if (this.state.problem === '') void this.platform.openUrl(this.state.path)
  }
}
