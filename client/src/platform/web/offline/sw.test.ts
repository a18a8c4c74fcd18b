import { beforeAll, describe, expect, it, vi } from 'vitest'
import { CACHES } from './names'

// The worker's wiring as it is built: its routes are captured from a stand-in workbox, and the route that
// keeps answers is asked about real requests, headers and all.
type Match = (options: { request: Request; url: URL }) => boolean
const routes: { match: Match; handler: unknown }[] = []
const handled: Request[] = []
let onMessage: (event: unknown) => void = () => undefined

vi.mock('workbox-routing', () => ({
  registerRoute: (match: Match, handler: unknown) => routes.push({ match, handler }),
  NavigationRoute: class {},
}))
vi.mock('workbox-precaching', () => ({
  precacheAndRoute: () => undefined,
  cleanupOutdatedCaches: () => undefined,
  createHandlerBoundToURL: () => () => undefined,
}))
vi.mock('workbox-core', () => ({ clientsClaim: () => undefined }))
vi.mock('workbox-strategies', () => {
  class Strategy {
    constructor(readonly options: { cacheName: string }) {}
    handle = (options: { request: Request }) => handled.push(options.request)
  }
  return { NetworkFirst: class extends Strategy {}, CacheFirst: class extends Strategy {} }
})
vi.mock('workbox-expiration', () => ({ ExpirationPlugin: class {} }))
vi.mock('workbox-cacheable-response', () => ({ CacheableResponsePlugin: class {} }))

const API = 'https://api.velmora.test/index.php/api/'

describe('the service worker', () => {
  let keeps: Match
  beforeAll(async () => {
    vi.stubGlobal('self', {
      __WB_MANIFEST: [],
      addEventListener: (_type: string, listener: typeof onMessage) => (onMessage = listener),
      skipWaiting: () => undefined,
    })
    await import('./sw')
    vi.unstubAllGlobals()
    const answers = routes.find(
      (route) =>
        (route.handler as { options?: { cacheName?: string } } | undefined)?.options?.cacheName ===
        CACHES.answers,
    )
    keeps = answers!.match
  })

  it.each([
    ['selectcar/brandlist?keywords=', {}, true],
    // the login header makes the answer the user's: the worker must read it off the request
    ['selectcar/brandlist?keywords=', { token: 'tok-1' }, false],
    ['index/carnews', { token: 'tok-1' }, false],
    ['index/carnews?token=tok-1', {}, false],
    ['order/index?page=1', {}, false],
  ])('GET %s with headers %j is kept: %s', (path, headers, kept) => {
    const request = new Request(API + path, { headers })
    expect(keeps({ request, url: new URL(request.url) })).toBe(kept)
  })

  it('keeps the pictures the page had in the formats the page asked them in', async () => {
    const accept = 'image/avif,image/webp,image/*,*/*;q=0.8'
    const steps: Promise<unknown>[] = []
    const data = { type: 'KEEP_SEEN', answers: [], pictures: ['https://cdn.test/a.svg?w=320'], accept }
    onMessage({ data, waitUntil: (step: Promise<unknown>) => steps.push(step) })
    await Promise.all(steps)
    expect(handled.map((request) => [request.url, request.headers.get('accept')])).toEqual([
      ['https://cdn.test/a.svg?w=320', accept],
    ])
  })

  it('keeps no POST', () => {
    const request = new Request(API + 'selectcar/brandlist', { method: 'POST', body: '{}' })
    expect(keeps({ request, url: new URL(request.url) })).toBe(false)
  })
})
