import { reactive } from 'vue'
import type { ApiClient } from '../backend/ApiClient'
import type { Feedback, Platform } from '../platform/Platform'
import type { LocalStore } from '../store/LocalStore'
import type { Settings } from '../settings'
import type { Router } from './Router'
import type { Query } from './target'

/** What every screen is built with. */
export interface PageContext {
  api: ApiClient
  store: LocalStore
  router: Router
  ui: Feedback
  platform: Platform
  settings: Settings
}

/** The shell's side of one open page, given to its model. */
export interface PageHandle {
  readonly id: number
  readonly route: string
  setTitle(text: string): void
  stopPullDownRefresh(): void
}

/** The lifecycle a screen may react to; the Router calls these in the app's order. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onNavigationBarButtonTap?(index: number): void
  /** true takes the back press over: the page stays */
  onBackPress?(): boolean
}

/**
 * Base of every screen model: a reactive state record plus the screen's context. Views render `state`
 * and call the model's operations; tests read `state` directly.
 */
export abstract class Page<S extends object = Record<string, never>> implements PageLifecycle {
  readonly state: S
  query: Query = {}
  protected readonly api: ApiClient
  protected readonly store: LocalStore
  protected readonly router: Router
  protected readonly ui: Feedback
  protected readonly platform: Platform
  protected readonly settings: Settings

  constructor(
    context: PageContext,
    protected readonly page: PageHandle,
  ) {
    this.api = context.api
    this.store = context.store
    this.router = context.router
    this.ui = context.ui
    this.platform = context.platform
    this.settings = context.settings
    this.state = reactive(this.initialState()) as S
  }

  protected abstract initialState(): S

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onNavigationBarButtonTap?(index: number): void
  onBackPress?(): boolean

  protected setTitle(text: string): void {
    this.page.setTitle(text)
  }

  protected stopPullDownRefresh(): void {
    this.page.stopPullDownRefresh()
  }
}

/** The model of a screen that has no behaviour of its own yet. */
export class BlankPage extends Page {
  protected initialState() {
    return {}
  }
}

export type PageClass = new (context: PageContext, handle: PageHandle) => Page<object>
