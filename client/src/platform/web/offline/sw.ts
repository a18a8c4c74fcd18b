// The service worker: every file of the build precached, catalogue and content answers kept network first,
// pictures cache first. Built by vite-plugin-pwa (injectManifest), which fills in self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { CACHES, SKIP_WAITING } from './names'
import { LOGOUT, answerRule, endpointOf, isSuccessAnswer } from './rules'

// the client's type library is the page's (DOM): the few worker members used here, typed by hand
interface WorkerScope {
  /** the precache list, written in at build */
  __WB_MANIFEST: (PrecacheEntry | string)[]
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}
const worker = self as unknown as WorkerScope

/** Seconds the network has before the last kept answer stands in. */
const ANSWER_WAIT_S = 3
const DAY_S = 86400

// the build finds this very expression and puts the list in its place
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
// the app is one page (its screens are in the address's hash): every navigation is index.html
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))

registerRoute(
  ({ request, url }) =>
    answerRule({ method: request.method, url, tokenHeader: request.headers.get('token') }) === 'keep',
  new NetworkFirst({
    cacheName: CACHES.answers,
    networkTimeoutSeconds: ANSWER_WAIT_S,
    // the backend varies on the encoding and the origin, neither of which changes the answer
    matchOptions: { ignoreVary: true },
    plugins: [
      // a refusal or an error is not an answer to fall back on
      { cacheWillUpdate: async ({ response }) => ((await isSuccessAnswer(response)) ? response : null) },
      new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
)

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: CACHES.pictures,
    plugins: [
      // pictures of other origins come opaque (status 0): kept too, the entry bound limits their weight
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
)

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
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void worker.skipWaiting()
})
// the first installation takes the open page over at once, so its answers are kept from the first visit on
clientsClaim()
