import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import type { Platform } from '@/platform/Platform'
import type { Settings } from '@/settings'
import { webHttp, webUpload } from './http'
import { createPreferencesStorage } from './storage'
import { createVantFeedback } from './feedback'
import { createAppLifecycle } from './lifecycle'
import { networkType, onOffline, onOnline } from './network'
import { browserSocket } from './socket'
import { createWebPush } from './push'
import { createWebImages } from './images'
import { createWebPayment } from './payment'
import { createWebMap } from './map'
import { createWebPinyin } from './pinyin'
import { createWebDownloader } from './downloader'
import { createStandInThirdPartyLogin } from '@/platform/standins/thirdPartyLogin'
import { copyText } from './clipboard'
import { createWebOffline } from './offline'
import { createHomeScreenInstall } from './homeScreen'
import { createHaptics } from './haptics'
import './startPlugins'

/**
 * The platform of the built app, in a browser or inside the native shell; one file per service, so each
 * can be replaced by its native plugin on its own.
 */
export function createWebPlatform(settings: Settings): Platform {
  const feedback = createVantFeedback()
  const native = Capacitor.isNativePlatform()
  // the service worker is the browser's: the shell ships the code inside it and has its own update path.
  // End-to-end builds leave it out unless asked, as their tests steer single requests of the page, which a
  // worker's cache would answer instead.
  const e2e = import.meta.env.VITE_E2E_HOOKS === '1'
  const worker =
    import.meta.env.MODE === 'production' && !native && (!e2e || import.meta.env.VITE_E2E_WORKER === '1')
  const { offline, http, upload } = createWebOffline({ http: webHttp, upload: webUpload }, networkType, {
    worker,
    codeShipped: native,
  })
  return {
    name: Capacitor.getPlatform(),
    storage: createPreferencesStorage(),
    http,
    upload,
    socket: browserSocket,
    feedback,
    network: { type: networkType, onOnline, onOffline },
    offline,
    homeScreen: createHomeScreenInstall(),
    haptics: createHaptics(),
    app: createAppLifecycle(),
    images: createWebImages(feedback),
    payment: createWebPayment(feedback, settings),
    thirdPartyLogin: createStandInThirdPartyLogin(),
    push: createWebPush(),
    map: createWebMap(feedback),
    pinyin: createWebPinyin(),
    phone: { call: (number) => void window.open(`tel:${number}`, '_self') },
    openUrl: async (url) => {
      const web = /^https?:\/\//i.test(url)
      // in the shell a web address opens in the in-app browser, another app's scheme through the system
      if (native && web)
        return Browser.open({ url }).then(
          () => true,
          () => false,
        )
      // a browser cannot start another app: an app's own scheme would only open an empty tab
      if (!native && !web) return false
      window.open(url, '_blank', 'noopener')
      return true
    },
    clipboard: { copy: copyText },
    pageAddress: (target) => `${location.origin}${location.pathname}#${target}`,
    downloader: createWebDownloader(feedback),
    audio: {
      play: (url) => {
        const sound = new Audio(url)
        void sound.play().catch(() => undefined)
        return { stop: () => sound.pause() }
      },
    },
  }
}
