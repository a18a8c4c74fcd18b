import { markRaw, reactive, shallowReactive } from 'vue'
import { pageEntry, type PageEntry } from './registry'
import type { PageHandle, PageLifecycle } from './lifecycle'
import { ENTRY_TAB, type Target } from './routes'
import { resolveTarget, type Query } from './target'
import { overlays as sharedOverlays, type OverlayStack } from '@/platform/overlays'

export type NavigationKind = 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back'

/** One open page as the shell renders it. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly entry: PageEntry
  readonly model: PageLifecycle
  title: string
  refreshing: boolean
}

/** Builds a page's model once its code is there. */
export type ModelMaker = (handle: PageHandle) => PageLifecycle

/** Loads the code of a route's screen; it may fail (offline, or a release replaced the file). */
export type PageFactory = (route: string) => Promise<ModelMaker>

export type NavigationListener = (kind: NavigationKind, route: string, query: Query) => void

/** A navigation that stopped because its screen's code could not be loaded. */
export interface LoadFailure {
  readonly kind: Exclude<NavigationKind, 'back'>
  readonly route: string
  readonly query: Query
  /** what the loader threw */
  readonly error: unknown
  /** runs the same navigation again */
  retry(): Promise<boolean>
}

/**
 * The page stack. Tab pages, once created, live until a relaunch; every other page lives until it is
 * closed. Navigations run one after another, so lifecycle events never interleave.
 */
export class Router {
  /** bottom to top; the bottom is the current tab page when one is open */
  readonly stack: PageInstance[] = shallowReactive([])
  /** every live tab page, shown or not */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners: NavigationListener[] = []
  /** called when a back press lands on a tab page: the app is left */
  onLeaveApp: () => void = () => undefined
  /** called when a screen's code cannot be loaded: nothing has changed, the current page stays */
  onLoadFailure: (failure: LoadFailure) => void = () => undefined

  constructor(
    private readonly createModel: PageFactory,
    /** what is open over the top page: a back press closes that first */
    private readonly overlays: OverlayStack = sharedOverlays,
  ) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /**
   * Whether the title bar offers a back arrow: there is a page to go back to, or the page is a lone page
   * other than a tab (opened from an address, its back goes to the entry tab).
   */
  get showsBack(): boolean {
    const top = this.top
    if (!top) return false
    return this.stack.length > 1 || !(top.entry.tabPage || !top.entry.backArrow)
  }

  /** every live page: open tab pages and the stack, each once */
  get live(): PageInstance[] {
    const all = new Map<number, PageInstance>()
    for (const tab of this.tabs.values()) all.set(tab.id, tab)
    for (const page of this.stack) all.set(page.id, page)
    return [...all.values()]
  }

  onNavigate(listener: NavigationListener): void {
    this.listeners.push(listener)
  }

  push(raw: Target): Promise<boolean> {
    return this.run('push', raw, async (route, query, entry) => {
      if (entry.tabPage) return false
      const make = await this.load({ kind: 'push', route, query, retry: () => this.push(raw) })
      if (!make) return false
      const below = this.top
      below?.model.onHide?.()
      this.open(route, query, make)
      return true
    })
  }

  redirect(raw: Target): Promise<boolean> {
    return this.run('redirect', raw, async (route, query, entry) => {
      if (entry.tabPage) return false
      const make = await this.load({ kind: 'redirect', route, query, retry: () => this.redirect(raw) })
      if (!make) return false
      const current = this.stack.pop()
      // a tab page cannot close before a relaunch: it is only hidden
      if (current?.entry.tabPage) current.model.onHide?.()
      else if (current) this.close(current)
      this.open(route, query, make)
      return true
    })
  }

  switchTab(raw: Target): Promise<boolean> {
    return this.run('switchTab', raw, async (route, query, entry) => {
      if (!entry.tabPage) return false
      if (this.top?.route === route && this.stack.length === 1) return true
      const make = this.tabs.has(route)
        ? undefined
        : await this.load({ kind: 'switchTab', route, query, retry: () => this.switchTab(raw) })
      if (!this.tabs.has(route) && !make) return false
      const covered = this.stack.length > 0 && !this.top!.entry.tabPage
      while (this.stack.length && !this.top!.entry.tabPage) this.close(this.stack.pop()!)
      const previousTab = this.stack.pop()
      // a tab under other pages was hidden when they opened over it
      if (!covered) previousTab?.model.onHide?.()
      this.showTab(route, make ?? undefined)
      return true
    })
  }

  reLaunch(raw: Target): Promise<boolean> {
    return this.run('relaunch', raw, async (route, query) => {
      const make = await this.load({ kind: 'relaunch', route, query, retry: () => this.reLaunch(raw) })
      if (!make) return false
      while (this.stack.length) this.close(this.stack.pop()!)
      for (const tab of [...this.tabs.values()]) {
        this.tabs.delete(tab.route)
        tab.model.onUnload?.()
        tab.model.dispose?.()
      }
      this.open(route, query, make)
      return true
    })
  }

  /** Closes the top page (a screen's own "back"); the page below is shown. */
  back(): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top || this.stack.length < 2) return false
      this.close(this.stack.pop()!)
      this.notify('back', this.top!.route, this.top!.query)
      this.top!.model.onShow?.()
      return true
    })
  }

  /**
   * The system back button or the browser's back. The top page may take it over; on a tab page it leaves
   * the app. A lone page that is not a tab (opened straight from an address) goes to the entry tab.
   */
  backPress(): Promise<'handled' | 'back' | 'left'> {
    return this.enqueue(async () => {
      if (this.overlays.closeTop()) return 'handled' as const
      const top = this.top
      if (!top) return 'left' as const
      if (top.model.onBackPress?.() === true) return 'handled' as const
      if (top.entry.tabPage) {
        this.onLeaveApp()
        return 'left' as const
      }
      if (this.stack.length < 2) {
        const entry = ENTRY_TAB.slice(1)
        const make = this.tabs.has(entry)
          ? undefined
          : await this.load({
              kind: 'switchTab',
              route: entry,
              query: {},
              retry: () => this.switchTab(ENTRY_TAB),
            })
        if (!this.tabs.has(entry) && !make) return 'handled' as const
        this.close(this.stack.pop()!)
        this.showTab(entry, make ?? undefined)
        this.notify('switchTab', entry, {})
        return 'back' as const
      }
      this.close(this.stack.pop()!)
      this.notify('back', this.top!.route, this.top!.query)
      this.top!.model.onShow?.()
      return 'back' as const
    })
  }

  /** Raised by the shell for pages whose entry enables the page's own pull-down. */
  pullDownRefresh(instance: PageInstance): void {
    if (!instance.entry.pullDownRefresh) return
    instance.refreshing = true
    instance.model.onPullDownRefresh?.()
  }

  titleButton(instance: PageInstance, index: number): void {
    instance.model.onNavigationBarButtonTap?.(index)
  }

  /** The app came to the foreground / went to the background: the top page is shown / hidden. */
  appShow(): void {
    this.top?.model.onShow?.()
  }

  appHide(): void {
    this.top?.model.onHide?.()
  }

  private run(
    kind: NavigationKind,
    raw: string,
    step: (route: string, query: Query, entry: PageEntry) => Promise<boolean>,
  ): Promise<boolean> {
    return this.enqueue(async () => {
      const { route, query } = resolveTarget(raw, this.top?.route)
      const entry = pageEntry(route)
      if (!entry) {
        console.warn(`no page at "${route}"`)
        return false
      }
      const done = await step(route, query, entry)
      if (done) this.notify(kind, route, query)
      return done
    })
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task)
    this.queue = next.catch(() => undefined)
    return next
  }

  /** The screen's code, or null (reported) when it cannot be had. */
  private async load(navigation: Omit<LoadFailure, 'error'>): Promise<ModelMaker | null> {
    try {
      return await this.createModel(navigation.route)
    } catch (error) {
      this.onLoadFailure({ ...navigation, error })
      return null
    }
  }

  private open(route: string, query: Query, make: ModelMaker): PageInstance {
    const entry = pageEntry(route)!
    const id = this.nextId++
    const state = reactive({ title: entry.title, refreshing: false })
    const handle: PageHandle = {
      id,
      route,
      query: { ...query },
      setTitle: (text) => (state.title = text),
      stopPullDownRefresh: () => (state.refreshing = false),
    }
    const model = markRaw(make(handle))
    const instance: PageInstance = {
      id,
      route,
      query,
      entry,
      model,
      get title() {
        return state.title
      },
      set title(text: string) {
        state.title = text
      },
      get refreshing() {
        return state.refreshing
      },
      set refreshing(value: boolean) {
        state.refreshing = value
      },
    }
    if (entry.tabPage) this.tabs.set(route, instance)
    this.stack.push(instance)
    model.onLoad?.({ ...query })
    model.onShow?.()
    return instance
  }

  /** Takes a page off for good; a tab page leaving the stack stays alive until a relaunch. */
  private close(instance: PageInstance): void {
    if (instance.entry.tabPage) return
    instance.model.onUnload?.()
    instance.model.dispose?.()
  }

  private showTab(route: string, make: ModelMaker | undefined): void {
    const existing = this.tabs.get(route)
    if (!existing) {
      this.open(route, {}, make!)
      return
    }
    this.stack.push(existing)
    existing.model.onShow?.()
  }

  private notify(kind: NavigationKind, route: string, query: Query): void {
    for (const listener of this.listeners) listener(kind, route, query)
  }
}
