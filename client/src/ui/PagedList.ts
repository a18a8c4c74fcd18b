import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/Page'
import type { ApiAnswer, PagePayload } from '@/backend/envelope'
import { handleExpiredLogin } from '@/store/expiredLogin'

export const PAGE_SIZE = 10
/** the end line needs at least this many items listed */
export const END_LINE_FROM = 5
/** scroll offset in px from which the back-to-top button shows */
export const BACK_TOP_FROM = 1000

/**
 * idle: ready for the next page · loading: a page is on its way (at the bottom) · refreshing: page 1 is on its
 * way under the pull-down indicator · done: no further page · error: the last page got no usable answer and
 * waits for `retry()`
 */
export type ListPhase = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

export interface PagedListOptions<T, Wire = T> {
  /** asks the backend for page n (from 1) */
  fetch(page: number): Promise<ApiAnswer<PagePayload<Wire>>>
  /**
   * what the expired-login rule needs (an answer with code 401 ends the session), and the platform whose
   * network coming back retries a page that failed
   */
  context: Pick<PageContext, 'session'> & Partial<Pick<PageContext, 'platform'>>
  /** turns an answer's item into the listed one */
  map?(item: Wire): T
  /** left out or true: the first show raises a pull-down; false: the list waits for its first `reset()` */
  autoStart?: boolean
}

export interface PagedListState<T> {
  items: T[]
  phase: ListPhase
  /** the page asked for last; 0 before the first */
  page: number
  /** the backend's count of all items, from the last page answered */
  total: number
  /** page 1 brought nothing: the empty picture and its tip (kept through a reset until page 1 answers) */
  empty: boolean
  /** "-- 没有更多了 --" */
  endLine: boolean
  backTop: boolean
}

/**
 * The pull-to-refresh and load-more list of every list screen, without the view.
 *
 *   readonly list = new PagedList({
 *     context: this.context,
 *     fetch: (page) => this.api.get('index/carnewslist', { page }, { token }),
 *     map: markNews,
 *   })
 *
 * The list asks for the pages, keeps their items, applies the expired-login rule and ignores an answer to a
 * request made before the latest reset or pull-down. The view (PagedList.vue) calls `shown()` once it is on
 * screen, `pullDown()`, `loadMore()` when the bottom comes near, `retry()` on a tap of the error line and
 * `scrolled()` with the scroll offset; a screen's model test calls them in its stead.
 */
export class PagedList<T, Wire = T> {
  readonly state: PagedListState<T> = reactive({
    items: [],
    phase: 'idle',
    page: 0,
    total: 0,
    empty: false,
    endLine: false,
    backTop: false,
  }) as PagedListState<T>

  private readonly options: PagedListOptions<T, Wire>
  private started = false
  // the number of the latest request: an answer to an earlier one belongs to a list no longer shown
  private latest = 0
  // set while a failed page waits for the network to come back
  private stopWaiting: (() => void) | undefined
  private disposed = false

  constructor(options: PagedListOptions<T, T> & { map?: undefined })
  constructor(options: PagedListOptions<T, Wire> & { map(item: Wire): T })
  constructor(options: PagedListOptions<T, Wire>) {
    this.options = options
    // a screen may keep the list inside its reactive state; the list stays itself, only `state` is reactive
    markRaw(this)
  }

  get items(): T[] {
    return this.state.items
  }

  get phase(): ListPhase {
    return this.state.phase
  }

  /** a page is on its way */
  get busy(): boolean {
    return this.state.phase === 'loading' || this.state.phase === 'refreshing'
  }

  /** Page 1 again; the items shown stay until it is answered. Under a pull-down the indicator stays up. */
  reset(): void {
    void this.ask(1, this.state.phase === 'refreshing' ? 'refreshing' : 'loading')
  }

  /** The list is on screen; only the first call starts it. */
  shown(): void {
    if (this.started) return
    this.started = true
    if (this.options.autoStart ?? true) this.pullDown()
  }

  /** The user pulled down past the threshold and let go. */
  pullDown(): void {
    if (this.state.phase === 'refreshing') return
    void this.ask(1, 'refreshing')
  }

  /** The bottom of the list came near: the next page, unless one is on its way, there is none, or one failed. */
  loadMore(): void {
    const { state } = this
    // page 0: a list without auto-start waits for its first reset
    if (state.page === 0 || state.phase !== 'idle') return
    void this.ask(state.page + 1, 'loading')
  }

  /** The error line was tapped: the page that failed, again. */
  retry(): void {
    if (this.state.phase !== 'error') return
    void this.ask(this.state.page, 'loading')
  }

  /** The view is gone for good: no retry when the network comes back. */
  dispose(): void {
    this.disposed = true
    this.stopWaiting?.()
    this.stopWaiting = undefined
  }

  // A page that failed offline is asked again by itself when the network is back: the user need not tap.
  private retryWhenOnline(): void {
    const network = this.options.context.platform?.network
    if (!network || this.stopWaiting || this.disposed) return
    this.stopWaiting = network.onOnline(() => {
      this.stopWaiting?.()
      this.stopWaiting = undefined
      this.retry()
    })
  }

  scrolled(offset: number): void {
    this.state.backTop = offset >= BACK_TOP_FROM
  }

  private async ask(page: number, phase: 'loading' | 'refreshing'): Promise<void> {
    const request = ++this.latest
    const { state } = this
    state.page = page
    state.phase = phase
    state.endLine = false
    const answer = await this.options.fetch(page)
    if (request !== this.latest) return
    this.take(page, answer)
  }

  private take(page: number, answer: ApiAnswer<PagePayload<Wire>>): void {
    const { state } = this
    if (handleExpiredLogin(answer, this.options.context)) {
      // the session is over: nothing more to ask for with it
      if (page === 1) state.items = []
      state.phase = 'done'
      return
    }
    const payload = answer.ok ? answer.data : undefined
    const received = payload?.data
    if (!Array.isArray(received)) {
      state.phase = 'error'
      this.retryWhenOnline()
      return
    }
    const { map } = this.options
    const items = map ? received.map((item) => map(item)) : (received as unknown as T[])
    if (page === 1) state.items = items
    else state.items.push(...items)
    state.total = Number(payload?.total) || 0
    state.empty = page === 1 && received.length === 0
    const finished = received.length < PAGE_SIZE || page * PAGE_SIZE >= state.total
    state.phase = finished ? 'done' : 'idle'
    state.endLine = finished && state.items.length >= END_LINE_FROM
  }
}
