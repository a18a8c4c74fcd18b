import { Workbox } from 'workbox-window'
import type { AppUpdate, NetworkType, OfflineMiss, OfflineSupport, Unsubscribe } from '@/platform/Platform'
import type { HttpTransport, TransportResult, UploadTransport } from '@/platform/transport'
import { CACHES, KEEP_SEEN, type KeepSeen } from './names'
import { pictureAccept } from './pictureAccept'
import { answerRule, missKind } from './rules'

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

/** The pictures this page has loaded, but the build's own files (the worker has those already). */
function picturesLoaded(): string[] {
  const own = (url: URL) => url.origin === location.origin && /\/(assets|icons)\//.test(url.pathname)
  return performance
    .getEntriesByType('resource')
    .filter((entry) =>
      ['img', 'image', 'link', 'css'].includes((entry as PerformanceResourceTiming).initiatorType),
    )
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name)
      return /^https?:$/.test(url.protocol) && !own(url) && !/\.(js|css)$/.test(url.pathname)
    })
}

/**
 * The app offline in a browser: a service worker (sw.ts) keeps the code and the catalogue's answers, and
 * announces new versions; the transports report what got no answer while offline. Without a service
 * worker (development, the native shell) nothing is kept but the transports still report; the native
 * shell ships every screen's code inside it (`codeShipped`).
 *
 * The worker is registered once the first screen is painted (`start`), so its precache never competes with
 * the first screen. It takes the page over as soon as it is installed; the kept reads and pictures the page
 * had before that are handed to it then, so the first visit is kept as seen.
 */
export function createWebOffline(
  transports: { http: HttpTransport; upload: UploadTransport },
  networkType: () => Promise<NetworkType>,
  { worker, codeShipped = false }: { worker: boolean; codeShipped?: boolean },
): WebOffline {
  const misses = listeners<(miss: OfflineMiss) => void>()
  const updates = listeners<(update: AppUpdate) => void>()
  let waiting: AppUpdate | undefined
  let started = false
  // kept reads answered before a worker controlled the page
  const uncontrolled = () => worker && 'serviceWorker' in navigator && !navigator.serviceWorker.controller
  const seenAnswers = new Set<string>()

  const report = async (result: TransportResult, kind: OfflineMiss | 'quiet') => {
    if (result.ok || result.reason !== 'network' || kind === 'quiet') return
    if ((await networkType().catch(() => 'unknown')) !== 'none') return
    misses.each((listener) => listener(kind))
  }
  const http: HttpTransport = {
    request: async (request) => {
      const result = await transports.http.request(request)
      void report(result, safeMissKind(request.method, request.url))
      if (result.ok && result.status === 200 && uncontrolled() && isKeptRead(request))
        seenAnswers.add(request.url)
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

  const register = () => {
    const workbox = new Workbox('./sw.js', { scope: './' })
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) return
      const answers = [...seenAnswers]
      const pictures = picturesLoaded()
      seenAnswers.clear()
      void pictureAccept().then((accept) => {
        const seen: KeepSeen = { type: KEEP_SEEN, answers, pictures, accept }
        navigator.serviceWorker.controller?.postMessage(seen)
      })
    })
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
    void workbox.register({ immediate: true }).catch(() => undefined)
  }

  return {
    http,
    upload,
    offline: {
      codeKept: () => codeShipped || (worker && !!navigator.serviceWorker?.controller),
      start: () => {
        if (started || !worker || !('serviceWorker' in navigator)) return
        started = true
        register()
      },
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

function isKeptRead(request: { method: string; url: string; headers: Record<string, string> }): boolean {
  try {
    const url = new URL(request.url, location.href)
    return answerRule({ method: request.method, url, tokenHeader: request.headers.token ?? null }) === 'keep'
  } catch {
    return false
  }
}

function safeMissKind(method: string, url: string): OfflineMiss | 'quiet' {
  try {
    return missKind(method, new URL(url, location.href))
  } catch {
    return 'quiet'
  }
}
