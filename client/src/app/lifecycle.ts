import type { Query } from './target'

// What the Router and a page's model know of each other; the Router needs no more of a page than this.

/** The shell's side of one open page, given to its model. */
export interface PageHandle {
  readonly id: number
  readonly route: string
  /** the query the page was opened with */
  readonly query: Query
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
  /** the Router's last call, after unload: releases what the page owns */
  dispose?(): void
}
