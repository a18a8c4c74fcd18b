import { Workbox } from 'workbox-window'
import type { AppUpdate, NetworkType, OfflineMiss, OfflineSupport, Unsubscribe } from '@/platform/Platform'
import type { HttpTransport, TransportResult, UploadTransport } from '@/platform/transport'
import { CACHES } from './names'
import { missKind } from './rules'

function listeners<L>(): { add(listener: L): Unsubscribe; each(call: (listener: L) => void): void } {
  const all = new Set<L>()
  return {
    add: (listener) => (all.add(listener), () => void all.delete(listener)),
    each: (call) => all.forEach(call),
  }
}

export interface WebOffline {
  offline: OfflineSupport
  /** the transports, telling the app which requests went unanswered for want of a network */
  http: HttpTransport
  upload: UploadTransport
}

/**
 * The app offline in a browser: a service worker (sw.ts) keeps the code and the catalogue's answers, and
 * announces new versions; the transports report what got no answer while offline. Without a service
 * worker (development, the native shell, whose code ships inside it) nothing is kept but the transports
 * still report.
 */
export function createWebOffline(
  transports: { http: HttpTransport; upload: UploadTransport },
  networkType: () => Promise<NetworkType>,
  { worker }: { worker: boolean },
): WebOffline {
  const misses = listeners<(miss: OfflineMiss) => void>()
  const updates = listeners<(update: AppUpdate) => void>()
  let waiting: AppUpdate | undefined

  const report = async (result: TransportResult, kind: OfflineMiss | 'quiet') => {
    if (result.ok || result.reason !== 'network' || kind === 'quiet') return
    if ((await networkType().catch(() => 'unknown')) !== 'none') return
    misses.each((listener) => listener(kind))
  }
  const http: HttpTransport = {
    request: async (request) => {
      const result = await transports.http.request(request)
      void report(result, safeMissKind(request.method, request.url))
      return result
    },
  }
  const upload: UploadTransport = {
    upload: async (request) => {
      const result = await transports.upload.upload(request)
      void report(result, 'action')
      return result
    },
  }

  if (worker && 'serviceWorker' in navigator) {
    const workbox = new Workbox('./sw.js', { scope: './' })
    workbox.addEventListener('waiting', () => {
      waiting = {
        apply: () => {
          // the page reloads once the new worker has taken it over
          workbox.addEventListener('controlling', () => location.reload())
          workbox.messageSkipWaiting()
        },
      }
      const update = waiting
      updates.each((listener) => listener(update))
    })
    void workbox.register().catch(() => undefined)
  }

  return {
    http,
    upload,
    offline: {
      codeKept: () => worker && !!navigator.serviceWorker?.controller,
      onMiss: misses.add,
      onUpdate: (listener) => {
        // a version found waiting before anyone listened is offered to the first who does
        if (waiting) listener(waiting)
        return updates.add(listener)
      },
      forgetUser: async () => {
        if (typeof caches === 'undefined') return
        await caches.delete(CACHES.pictures).catch(() => false)
      },
    },
  }
}

function safeMissKind(method: string, url: string): OfflineMiss | 'quiet' {
  try {
    return missKind(method, new URL(url, location.href))
  } catch {
    return 'quiet'
  }
}
