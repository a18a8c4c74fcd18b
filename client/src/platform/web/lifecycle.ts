import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppLifecycle, Unsubscribe } from '@/platform/Platform'

/** A Capacitor listener, removable before its registration has even resolved. */
function nativeListener(register: () => Promise<{ remove(): Promise<void> }>): Unsubscribe {
  const handle = register()
  return () => void handle.then((h) => h.remove())
}

function visibility(wanted: DocumentVisibilityState, listener: () => void): Unsubscribe {
  const handler = () => document.visibilityState === wanted && listener()
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

/** Foreground/background and the back button: Capacitor App on a phone, page visibility in a browser. */
export function createAppLifecycle(): AppLifecycle {
  const native = Capacitor.isNativePlatform()
  return {
    onShow(listener) {
      if (!native) return visibility('visible', listener)
      return nativeListener(() => App.addListener('appStateChange', ({ isActive }) => isActive && listener()))
    },
    onHide(listener) {
      if (!native) return visibility('hidden', listener)
      return nativeListener(() =>
        App.addListener('appStateChange', ({ isActive }) => !isActive && listener()),
      )
    },
    onBackButton(listener) {
      // in a browser the shell maps the history's back step instead
      if (!native) return () => undefined
      return nativeListener(() => App.addListener('backButton', () => listener()))
    },
    exit() {
      if (native) void App.exitApp()
    },
  }
}
