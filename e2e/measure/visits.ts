// Cold and repeat visits of the home tab, on loopback and on an emulated phone network (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up), against the build with its service worker served at an origin of its own
// (the offline tests' server, which passes the API through). Five runs each, medians:
// - cold: a fresh profile, nothing cached; the first-page mark and the home tab painted with its data;
// - repeat: the same profile reloaded once the worker controls it and the home tab was painted;
// - the requests of one cold load on the phone network (start and end, ms), to see any chain;
// - the bytes of the pictures the home tab loads (bodies as sent).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PWA, buildWithWorker, servePwa, waitForWorker } from '../harness/offline.js'
import { demoPicturesMade, markTime, summary, timeUntil } from './timing.js'

const SEED = `localStorage.setItem('velmora.bangwo', '1'); localStorage.setItem('velmora.has_read_privacy', '{"agreement":1,"privacy":1}')`
const HOME_PAINTED = `(() => {
  const slide = document.querySelector('.home__banner[data-loaded="true"] .van-swipe-item img')
  const news = document.querySelector('[data-test=news-item] img')
  return !!slide && slide.complete && slide.naturalWidth > 0 && !!news && news.complete && news.naturalWidth > 0
})()`

/** Chromium's own throttling, as its developer tools' presets give it. */
const PHONE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

type Network = 'loopback' | 'phone'

async function phone(browser: Browser, network: Network): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript(SEED)
  const page = await context.newPage()
  if (network === 'phone') {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE)
  }
  return { context, page }
}

async function visit(page: Page): Promise<{ firstPage: number; home: number }> {
  const home = await timeUntil(page, HOME_PAINTED)
  return { firstPage: await markTime(page, 'first-page'), home }
}

async function visits(browser: Browser, network: Network) {
  const cold = { firstPage: [] as number[], home: [] as number[] }
  const repeat = { firstPage: [] as number[], home: [] as number[] }
  for (let i = 0; i < 5; i++) {
    const { context, page } = await phone(browser, network)
    await page.goto(PWA.appUrl)
    const first = await visit(page)
    cold.firstPage.push(first.firstPage)
    cold.home.push(first.home)
    await waitForWorker(page)
    await page.reload()
    const again = await visit(page)
    repeat.firstPage.push(again.firstPage)
    repeat.home.push(again.home)
    await context.close()
  }
  const ratio = (a: number[], b: number[]) => Math.round((summary(a).median / summary(b).median) * 100) / 100
  return {
    coldFirstPageMs: summary(cold.firstPage),
    coldHomePaintedMs: summary(cold.home),
    repeatFirstPageMs: summary(repeat.firstPage),
    repeatHomePaintedMs: summary(repeat.home),
    repeatOverColdFirstPage: ratio(repeat.firstPage, cold.firstPage),
    repeatOverColdHome: ratio(repeat.home, cold.home),
    coldHomeOverFirstPage: ratio(cold.home, cold.firstPage),
  }
}

/** One cold load on the phone network: each request's start and end, and the pictures' bytes. */
async function waterfall(browser: Browser) {
  const { context, page } = await phone(browser, 'phone')
  const pictures: Record<string, number> = {}
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'image') return
    void request.sizes().then((sizes) => (pictures[request.url()] = sizes.responseBodySize))
  })
  await page.goto(PWA.appUrl)
  await visit(page)
  const requests = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd)])`,
  )) as [string, number, number][]
  await context.close()
  const bytes = Object.values(pictures)
  return {
    requests: requests.map(([name, start, end]) => `${start}–${end} ${name}`),
    homePictures: { count: bytes.length, kB: Math.round(bytes.reduce((a, b) => a + b, 0) / 102.4) / 10 },
  }
}

export default async function homeVisits(browser: Browser) {
  const dir = buildWithWorker('visits')
  const server = await servePwa(dir)
  await demoPicturesMade()
  try {
    return {
      loopback: await visits(browser, 'loopback'),
      phone: await visits(browser, 'phone'),
      phoneColdLoad: await waterfall(browser),
    }
  } finally {
    await server.close()
  }
}
