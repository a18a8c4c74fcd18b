// The service worker: every file of the build precached, catalogue and content answers kept network first,
// pictures cache first. Built by vite-plugin-pwa (injectManifest), which fills in self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { CACHES, KEEP_SEEN, SKIP_WAITING, type KeepSeen } from './names'
import { LOGOUT, answerRule, endpointOf, isKeptPicture, isSuccessAnswer } from './rules'

// the client's type library is the page's (DOM): the few worker members used here, typed by hand
interface WorkerScope {
  /** the precache list, written in at build */
  __WB_MANIFEST: (PrecacheEntry | string)[]
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: ExtendableMessage) => void): void
}
interface Extendable {
  waitUntil(promise: Promise<unknown>): void
}
type ExtendableMessage = MessageEvent & Extendable
const worker = self as unknown as WorkerScope

/** Seconds the network has before the last kept answer stands in. */
const ANSWER_WAIT_S = 3
const DAY_S = 86400

// the build finds this very expression and puts the list in its place
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
// the app is one page (its screens are in the address's hash): every navigation is index.html
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))

const answers = new NetworkFirst({
  cacheName: CACHES.answers,
  networkTimeoutSeconds: ANSWER_WAIT_S,
  // the backend varies on the encoding and the origin, neither of which changes the answer
  matchOptions: { ignoreVary: true },
  plugins: [
    // a refusal or an error is not an answer to fall back on
    { cacheWillUpdate: async ({ response }) => ((await isSuccessAnswer(response)) ? response : null) },
    new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
  ],
})
const isKeptRead = (request: Request, url: URL) =>
  answerRule({ method: request.method, url, tokenHeader: request.headers.get('token') }) === 'keep'
registerRoute(({ request, url }) => isKeptRead(request, url), answers)

const pictures = new CacheFirst({
  cacheName: CACHES.pictures,
  plugins: [
    // pictures of other origins come opaque (status 0): kept too, the entry bound limits their weight
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    // an original sent while its size is made would otherwise stand in for that size for good
    { cacheWillUpdate: async ({ response }) => (isKeptPicture(response) ? response : null) },
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
  ],
})
registerRoute(({ request }) => request.destination === 'image', pictures)

/**
 * What the page had before this worker took it over (its first visit): kept as if this worker had
 * answered it, through the same rules. The answers come again (a revalidation of the browser's copy), the
 * pictures from the browser's cache.
 */
async function keepSeen(event: ExtendableMessage, seen: KeepSeen): Promise<void> {
  const steps = [
    ...seen.answers.map((address) => {
      const request = new Request(address)
      return isKeptRead(request, new URL(request.url)) ? answers.handle({ event, request }) : undefined
    }),
    ...seen.pictures
      .filter((address) => /^https?:/.test(address))
      .map((address) => {
        const request = new Request(address, { mode: 'no-cors', headers: { accept: seen.accept } })
        return pictures.handle({ event, request })
      }),
  ]
  await Promise.allSettled(steps)
}

// a logout the backend accepted: the pictures may include the user's (avatar, order photos), so they go
registerRoute(
  ({ url }) => endpointOf(url) === LOGOUT,
  async ({ request }) => {
    const response = await fetch(request)
    if (await isSuccessAnswer(response)) await caches.delete(CACHES.pictures)
    return response
  },
)

worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type
  if (type === SKIP_WAITING) void worker.skipWaiting()
  if (type === KEEP_SEEN) event.waitUntil(keepSeen(event, event.data as KeepSeen))
})
// the first installation takes the open page over at once; what the page had before, it is handed (keepSeen)
clientsClaim()
