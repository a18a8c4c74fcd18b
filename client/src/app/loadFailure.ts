import type { Platform, Unsubscribe } from '../platform/Platform'

/**
 * What the app does when a screen's code cannot be loaded (offline before it was ever opened, or a new
 * release replaced its file): the current screen stays, the user is told, and the navigation runs again
 * once the network is back. Only the latest such navigation is retried.
 */
export function retryWhenOnline(platform: Platform): (route: string, retry: () => Promise<boolean>) => void {
  let pending: Unsubscribe | undefined
  return (_route, retry) => {
    platform.feedback.toast({ title: '请检查网络情况', icon: 'none', duration: 5000 })
    pending?.()
    pending = platform.network.onOnline(() => {
      pending?.()
      pending = undefined
      void retry()
    })
  }
}
