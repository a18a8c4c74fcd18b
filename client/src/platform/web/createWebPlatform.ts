import { Capacitor } from '@capacitor/core'
import type { Platform } from '../Platform'
import { webHttp, webUpload } from './http'
import { createPreferencesStorage } from './storage'
import { createVantFeedback } from './feedback'
import { createAppLifecycle } from './lifecycle'
import { networkType } from './network'
import { browserSocket } from './socket'
import { createWebPush } from './push'
import { createStandInThirdPartyLogin } from '../standins/thirdPartyLogin'

/**
 * The platform of the built app, in a browser or inside the native shell. Services a browser lacks and
 * whose screens are not built yet answer "not available" rather than pretending to work.
 */
export function createWebPlatform(): Platform {
  const feedback = createVantFeedback()
  const unavailable = () => feedback.plainToast('当前环境暂不支持')
  return {
    name: Capacitor.getPlatform(),
    storage: createPreferencesStorage(),
    http: webHttp,
    upload: webUpload,
    socket: browserSocket,
    feedback,
    network: { type: networkType },
    app: createAppLifecycle(),
    images: {
      choose: async () => (unavailable(), []),
      preview: () => unavailable(),
    },
    payment: { pay: async () => (unavailable(), 'fail' as const) },
    thirdPartyLogin: createStandInThirdPartyLogin(),
    push: createWebPush(),
    map: { chooseLocation: async () => (unavailable(), null) },
    pinyin: { initial: async () => '#' },
    phone: { call: (number) => void window.open(`tel:${number}`, '_self') },
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    downloader: { download: async () => (unavailable(), { ok: false as const }), install: async () => false },
    audio: { play: (url) => void new Audio(url).play().catch(() => undefined) },
  }
}
