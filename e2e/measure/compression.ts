// A cold load of the home tab on an emulated phone network (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), as the app was served before and as it is now, alternating in one run: the bytes on the
// wire (in all and per server), the first contentful paint and the home painted with its banners and
// news. Before: every request asks for identity, so the app's files come as the hand-written server sent
// them; the backend's kept answers, compressed before too, come plain as well (a few kB of the home).
// Now: everything as the browser asks.
import type { Browser } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { summary } from './timing.js'

const RUNS = 3
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
// a returning installation: no wish form, no agreement popup
const SEEDING = `localStorage.setItem('velmora.bangwo', '1'); localStorage.setItem('velmora.has_read_privacy', '{"agreement":1,"privacy":1}')`
// Strings, not functions: tsx wraps named functions in a helper that does not exist inside the page.
const UNTIL_PAINTED = `new Promise((done) => {
  const check = () => {
    const slide = document.querySelector('.home__banner[data-loaded="true"] .van-swipe-item img')
    const news = document.querySelector('[data-test=news-item] img')
    const ready = !!slide && slide.complete && slide.naturalWidth > 0 && !!news && news.complete && news.naturalWidth > 0
    ready ? done(performance.now()) : requestAnimationFrame(check)
  }
  check()
})`
const FIRST_PAINT = `new Promise((done) => {
  const read = () => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0]
    entry ? done(entry.startTime) : setTimeout(read, 10)
  }
  read()
})`

type Mode = 'uncompressed' | 'compressed'

const SERVERS: Record<string, string> = {
  [new URL(E2E.appUrl).origin]: 'app',
  [E2E.apiOrigin]: 'backend',
  [E2E.chatOrigin]: 'chat',
}

async function coldLoad(browser: Browser, mode: Mode) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript(SEEDING)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  if (mode === 'uncompressed')
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } })
  let bytes = 0
  const byServer: Record<string, number> = {}
  const origins = new Map<string, string>()
  const encodings = new Set<string>()
  cdp.on('Network.requestWillBeSent', (event) =>
    origins.set(event.requestId, new URL(event.request.url).origin),
  )
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength
    const server = SERVERS[origins.get(event.requestId) ?? ''] ?? 'other'
    byServer[server] = (byServer[server] ?? 0) + event.encodedDataLength
  })
  cdp.on('Network.responseReceived', (event) => {
    const encoding = Object.entries(event.response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    )
    if (encoding) encodings.add(String(encoding[1]))
  })
  await page.goto(E2E.appUrl)
  const homePainted = await page.evaluate<number>(UNTIL_PAINTED)
  const firstPaint = await page.evaluate<number>(FIRST_PAINT)
  // what the home asks for after its paint (the rest of its pictures) belongs to its load too
  await page.waitForLoadState('networkidle')
  await context.close()
  return { bytes, byServer, firstPaint, homePainted, encodings: [...encodings].sort() }
}

export default async function compression(browser: Browser) {
  const runs: Record<Mode, Awaited<ReturnType<typeof coldLoad>>[]> = { uncompressed: [], compressed: [] }
  for (let i = 0; i < RUNS; i++)
    for (const mode of ['uncompressed', 'compressed'] as const) runs[mode].push(await coldLoad(browser, mode))
  const figures = (mode: Mode) => ({
    bytes: summary(runs[mode].map((r) => r.bytes)),
    firstContentfulPaintMs: summary(runs[mode].map((r) => r.firstPaint)),
    homePaintedMs: summary(runs[mode].map((r) => r.homePainted)),
    bytesByServer: runs[mode][0].byServer,
    encodings: runs[mode][0].encodings,
  })
  const before = figures('uncompressed')
  const after = figures('compressed')
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100
  return {
    network: '150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up (CDP Network.emulateNetworkConditions)',
    before,
    after,
    bytesRatio: ratio(before.bytes.median, after.bytes.median),
    firstPaintRatio: ratio(before.firstContentfulPaintMs.median, after.firstContentfulPaintMs.median),
    homePaintedRatio: ratio(before.homePaintedMs.median, after.homePaintedMs.median),
  }
}
