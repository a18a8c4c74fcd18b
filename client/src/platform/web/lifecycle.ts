import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppLifecycle } from '../Platform'

/** Foreground/background and the back button: Capacitor App on a phone, page visibility in a browser. */
export function createAppLifecycle(): AppLifecycle {
  const native = Capacitor.isNativePlatform()
  return {
    onShow(listener) {
      if (native) void App.addListener('appStateChange', ({ isActive }) => isActive && listener())
      else
        document.addEventListener(
          'visibilitychange',
          () => document.visibilityState === 'visible' && listener(),
        )
    },
    onHide(listener) {
      if (native) void App.addListener('appStateChange', ({ isActive }) => !isActive && listener())
      else
        document.addEventListener(
          'visibilitychange',
          () => document.visibilityState === 'hidden' && listener(),
        )
    },
    onBackButton(listener) {
      // in a browser the shell maps the history's back step instead
      if (native) void App.addListener('backButton', () => listener())
    },
    exit() {
      if (native) void App.exitApp()
    },
  }
}
