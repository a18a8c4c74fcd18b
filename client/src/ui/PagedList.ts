import { markRaw, reactive } from 'vue'

export const PAGE_SIZE = 10
/** the end line needs at least this many items listed */
export const END_LINE_FROM = 5
/** scroll offset in px from which the back-to-top button shows */
export const BACK_TOP_FROM = 1000

export interface PagedListOptions {
  /** raise one pull-down when the list is first shown */
  autoDown: boolean
  /** ask for page 1 when the list is first shown (a pull-down raised by `autoDown` already does) */
  autoUp: boolean
  /** the user pulled down; left out, the pull-down is a `reset()` */
  onDown?: () => void
  /** load page n (n from 1); answer with `report()`, or with nothing (a failure, the expired-login rule) */
  onLoad: (page: number) => void
}

export interface PagedListState {
  /** the page asked for last; 0 before the first */
  page: number
  /** a page is asked for and not reported yet */
  loading: boolean
  /** the pull-down indicator is up */
  refreshing: boolean
  /** no further page will be asked for until a reset */
  finished: boolean
  /** page 1 brought nothing: the empty picture and its tip */
  empty: boolean
  /** items listed since page 1 */
  listed: number
  /** "-- 没有更多了 --" */
  endLine: boolean
  backTop: boolean
}

/**
 * The pull-to-refresh and load-more list of every list screen, without the view.
 *
 *   this.list = new PagedList({ autoDown: true, autoUp: true, onLoad: (page) => this.upCallback(page) })
 *   async upCallback(page) {
 *     const answer = await this.api.get('index/carnewslist', { page }, { token })
 *     if (!answer.ok) return                                  // not reported: the list waits
 *     if (page === 1) this.state.datalist = []
 *     if (answer.code === 401) return expiredLogin(...)       // not reported either
 *     this.state.datalist.push(...answer.data.data)
 *     this.list.report(answer.data.data.length, answer.data.total)
 *   }
 *
 * The view (PagedList.vue) calls `shown()` once it is on screen, `pullDown()`, `loadMore()` when the bottom
 * comes near and `scrolled()` with the scroll offset; a screen's model test calls them in its stead.
 * A page that is never reported keeps the list waiting (no further page) until the next `reset()` or pull-down.
 */
export class PagedList {
  readonly state: PagedListState = reactive({
    page: 0,
    loading: false,
    refreshing: false,
    finished: false,
    empty: false,
    listed: 0,
    endLine: false,
    backTop: false,
  })

  private readonly options: PagedListOptions
  private started = false

  constructor(options: PagedListOptions) {
    this.options = options
    // a screen may keep the list inside its reactive state; the list stays itself, only `state` is reactive
    markRaw(this)
  }

  /** Page number back to 1, then page 1 is asked for; the rows shown stay until it is reported. */
  reset(): void {
    this.ask(1)
  }

  /** What page `state.page` brought: its number of items and the backend's count of all items. */
  report(count: number, total: number): void {
    const { state } = this
    if (state.page === 0) return
    state.loading = false
    state.refreshing = false
    state.listed = state.page === 1 ? count : state.listed + count
    state.empty = state.page === 1 && count === 0
    state.finished = count < PAGE_SIZE || state.page * PAGE_SIZE >= total
    state.endLine = state.finished && state.listed >= END_LINE_FROM
  }

  /**
   * The page asked for brought no usable answer (no answer at all): the indicators end and nothing is
   * reported, so the list neither hangs on "加载中" nor asks for a further page; the same page is asked
   * for again by the next pull-down (page 1) or when the bottom comes near again (a later page).
   */
  failed(): void {
    const { state } = this
    if (state.page === 0) return
    state.page -= 1
    state.loading = false
    state.refreshing = false
  }

  /** The list is on screen; only the first call starts it. */
  shown(): void {
    if (this.started) return
    this.started = true
    if (this.options.autoDown) this.pullDown()
    else if (this.options.autoUp && this.state.page === 0) this.ask(1)
  }

  /** The user pulled down past the threshold and let go. */
  pullDown(): void {
    if (this.state.refreshing) return
    this.state.refreshing = true
    if (this.options.onDown) this.options.onDown()
    else this.reset()
  }

  /** The bottom of the list came near: the next page, unless one is on its way or there is none. */
  loadMore(): void {
    const { state } = this
    // page 0: a list without auto-start waits for its first reset
    if (state.page === 0 || state.loading || state.finished) return
    this.ask(state.page + 1)
  }

  scrolled(offset: number): void {
    this.state.backTop = offset >= BACK_TOP_FROM
  }

  private ask(page: number): void {
    this.state.page = page
    this.state.finished = false
    this.state.endLine = false
    this.state.loading = true
    this.options.onLoad(page)
  }
}
