import type { ApiClient } from '@/backend/ApiClient'
import type { Feedback, Platform } from '@/platform/Platform'
import type { LocalStore } from '@/store/LocalStore'
import type { Settings } from '@/settings'
import type { AccountSession } from './AccountSession'
import type { Router } from './Router'
import type { PageHandle, PageLifecycle } from './lifecycle'
import type { Query } from './target'

export type { PageHandle, PageLifecycle } from './lifecycle'

/** What every screen is built with. */
export interface PageContext {
  readonly api: ApiClient
  readonly store: LocalStore
  readonly router: Router
  readonly ui: Feedback
  readonly platform: Platform
  readonly settings: Settings
  /** the user's login: entering the app, the expired-login rule, logout */
  readonly session: AccountSession
}

/** Something a page holds that must end with it: a countdown, a timer, a socket, a subscription. */
export type Owned = { dispose(): void } | (() => void)

/**
 * Base of every screen model. A screen declares its reactive state record as a field,
 * `readonly state = reactive({...})`, which runs after this constructor, so it may use the context
 * and the screen's own earlier fields. Views render `state` and call the model's operations; tests read
 * `state` directly.
 */
export abstract class Page implements PageLifecycle {
  abstract readonly state: object
  /** the query the page was opened with */
  readonly query: Query
  protected readonly api: ApiClient
  protected readonly store: LocalStore
  protected readonly router: Router
  protected readonly ui: Feedback
  protected readonly platform: Platform
  protected readonly settings: Settings
  protected readonly session: AccountSession
  private readonly owned: Owned[] = []

  constructor(
    /** for shared helpers that act on the screen's behalf */
    readonly context: PageContext,
    protected readonly page: PageHandle,
  ) {
    this.api = context.api
    this.store = context.store
    this.router = context.router
    this.ui = context.ui
    this.platform = context.platform
    this.settings = context.settings
    this.session = context.session
    this.query = page.query
  }

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onNavigationBarButtonTap?(index: number): void
  onBackPress?(): boolean

  /** Hands a part to the page: the Router disposes it when the page unloads. */
  protected own<T extends Owned>(part: T): T {
    this.owned.push(part)
    return part
  }

  /** A timer that cannot outlive the page. */
  protected later(ms: number, run: () => void): void {
    const handle = setTimeout(run, ms)
    this.own(() => clearTimeout(handle))
  }

  /** The back step a view offers (an own top bar's arrow): the same as the system back. */
  back(): Promise<unknown> {
    return this.router.backPress()
  }

  dispose(): void {
    for (const part of this.owned.splice(0).reverse()) {
      if (typeof part === 'function') part()
      else part.dispose()
    }
  }

  protected setTitle(text: string): void {
    this.page.setTitle(text)
  }

  protected stopPullDownRefresh(): void {
    this.page.stopPullDownRefresh()
  }
}

/** The model of a screen that has no behaviour of its own yet. */
export class BlankPage extends Page {
  readonly state = {}
}

export type PageClass = new (context: PageContext, handle: PageHandle) => Page
