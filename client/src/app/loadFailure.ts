import type { Platform, Unsubscribe } from '@/platform/Platform'
import type { LoadFailure } from './Router'
import { ScreenCodeMissing } from './screenCode'
import { SESSION_TEXTS } from './texts'

/**
 * What the app does when a screen's code cannot be loaded (offline before it was ever opened, or a new
 * release replaced its file): the current screen stays, the user is told, and the navigation runs again
 * once the network is back. Only the latest such navigation is retried. Code this document can no longer
 * import (see screenCode.ts) is had by `reopen`: a fresh document with the same pages, then the navigation.
 */
export function handleLoadFailure(
  platform: Platform,
  reopen: (failure: LoadFailure) => void,
): (failure: LoadFailure) => void {
  let pending: Unsubscribe | undefined
  return (failure) => {
    pending?.()
    pending = undefined
    if (failure.error instanceof ScreenCodeMissing && failure.error.reason === 'stuck') {
      reopen(failure)
      return
    }
    platform.feedback.toast({ title: SESSION_TEXTS.checkNetwork, icon: 'none', duration: 5000 })
    pending = platform.network.onOnline(() => {
      pending?.()
      pending = undefined
      void failure.retry()
    })
  }
}
