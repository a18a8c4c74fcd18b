import { Capacitor } from '@capacitor/core'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import type { Haptics as AppHaptics } from '@/platform/Platform'

/** A light tap on a phone; a browser page stays still (a vibrating web page is a nuisance, not a cue). */
export function createHaptics(): AppHaptics {
  const native = Capacitor.isNativePlatform()
  return {
    tap: () => {
      if (native) void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined)
    },
  }
}
