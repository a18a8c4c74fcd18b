import { reactive } from 'vue'
import type { AppUpdate, OfflineSupport, Unsubscribe } from '@/platform/Platform'

/**
 * The offer of a new version: shown when one is ready; accepting runs it (the app reloads into it),
 * declining keeps the running version and offers nothing more until the next start.
 */
export class UpdateOffer {
  readonly state = reactive({ shown: false, applying: false })
  private update: AppUpdate | undefined
  private declined = false
  readonly stop: Unsubscribe

  constructor(offline: Pick<OfflineSupport, 'onUpdate'>) {
    this.stop = offline.onUpdate((update) => {
      if (this.declined || this.state.applying) return
      this.update = update
      this.state.shown = true
    })
  }

  accept(): void {
    if (!this.update || !this.state.shown || this.state.applying) return
    this.state.applying = true
    this.update.apply()
  }

  decline(): void {
    this.declined = true
    this.state.shown = false
  }
}
