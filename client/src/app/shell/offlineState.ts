import { reactive } from 'vue'
import type { Feedback, OfflineSupport, Platform, Unsubscribe } from '@/platform/Platform'

/** The one text for anything the user did that needs the network. */
export const NEEDS_NETWORK = '网络不可用，该操作需要联网后再试'

export interface OfflineView {
  /** the phone has no network */
  offline: boolean
  /** the page on top asked for data that no cache had: it needs the network */
  pageMissing: boolean
}

/**
 * What the shell shows about the network: the banner while offline, and whether the page on top lacks its
 * data. An action that got no answer offline gets the shared toast; what the user entered stays, as the
 * screen leaves it.
 */
export function watchOffline(
  platform: Pick<Platform, 'network'> & { offline: Pick<OfflineSupport, 'onMiss'>; feedback: Feedback },
): { state: OfflineView; topChanged(): void; stop: Unsubscribe } {
  const state = reactive<OfflineView>({ offline: false, pageMissing: false })
  const read = () =>
    void platform.network.type().then(
      (type) => {
        state.offline = type === 'none'
        if (!state.offline) state.pageMissing = false
      },
      () => undefined,
    )
  read()
  const stops = [
    platform.network.onOnline(read),
    platform.network.onOffline(read),
    platform.offline.onMiss((miss) => {
      state.offline = true
      if (miss === 'page') state.pageMissing = true
      else platform.feedback.toast({ title: NEEDS_NETWORK, icon: 'none', duration: 3000 })
    }),
  ]
  return {
    state,
    // another page is on top: what it lacks shows once it asks
    topChanged: () => void (state.pageMissing = false),
    stop: () => stops.forEach((stop) => stop()),
  }
}
