// Four screens over a slow phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, emulated by
// the browser): from navigation start, when the launch image goes, when the first skeleton shows, when the
// content shows, and whether an empty-list text showed before it; then the time from a tap on a tab whose
// code is not yet loaded to the first sign on screen (the pending bar, or the screen). Three fresh loads
// each, service workers off so that every run fetches the same over the slow line.
import type { Browser, Page } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { screenshot } from '../harness/browser.js'
import { demoSession } from '../roads.js'
import { seriesWithModels } from '../harness/homeMends.js'
import { summary } from './timing.js'

const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const RUNS = 3

// Written into the page before it runs: each frame, the first time each sign holds is noted.
const WATCH = (content: string) => `(() => {
  const seen = {}
  window.__seen = seen
  const visible = (selector) => [...document.querySelectorAll(selector)].some((e) => e.getClientRects().length > 0)
  const signs = {
    launchGone: () => document.readyState !== 'loading' && !document.getElementById('launch'),
    skeleton: () => visible('[data-test=skeleton], [data-test=screen-skeleton]'),
    content: () => ${content},
    emptyText: () => [...document.querySelectorAll('.page p, .page div')].some(
      (e) => e.getClientRects().length > 0 && /^(暂无数据|暂无相关数据)$/.test(e.textContent.trim())),
  }
  const frame = () => {
    for (const [name, test] of Object.entries(signs)) {
      if (!(name in seen)) { try { if (test()) seen[name] = performance.now() } catch {} }
    }
    if (!('content' in seen) || performance.now() < 20000) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function slowPhone(browser: Browser, stored: Record<string, string>, content: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript(
    `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v)`,
  )
  await context.addInitScript(WATCH(content))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW)
  return { page, close: () => context.close() }
}

const seenOf = (page: Page) =>
  page.evaluate<Record<string, number>>(`new Promise((done) => {
    const wait = () => ('content' in window.__seen ? done(window.__seen) : setTimeout(wait, 50))
    wait()
  })`)

export default async function slowNetwork(browser: Browser) {
  const session = await demoSession()
  const catalogue = await seriesWithModels()
  const stored = {
    'velmora.bangwo': '1',
    'velmora.has_read_privacy': JSON.stringify({ agreement: 1, privacy: 1 }),
    'velmora.token': JSON.stringify(session.token),
    'velmora.userinfo': JSON.stringify(session.userinfo),
  }
  const screens: Record<string, [string, string]> = {
    home: [
      '',
      `!!document.querySelector('.home__banner[data-loaded="true"]') && !!document.querySelector('[data-test=news-item]')`,
    ],
    brandList: ['#/pages/tabBar/Xuanche/index', `!!document.querySelector('[data-test=brand-row]')`],
    seriesPage: [
      `#/pages/tabBar/Xuanche/Che_show?id=${catalogue.seriesId}&title=${encodeURIComponent(catalogue.title)}`,
      `!!document.querySelector('[data-test=model-row]')`,
    ],
    pickupOrders: ['#/pages/tabBar/Wode/reservation', `!!document.querySelector('[data-test=order-row]')`],
  }
  const figures: Record<string, unknown> = {}
  for (const [name, [path, content]] of Object.entries(screens)) {
    const runs: Record<string, number>[] = []
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await slowPhone(browser, stored, content)
      await page.goto(E2E.appUrl + path)
      runs.push(await seenOf(page))
      await close()
    }
    const of = (sign: string) => {
      const times = runs.map((r) => r[sign]).filter((t): t is number => t !== undefined)
      return times.length ? summary(times) : 'never'
    }
    figures[name] = {
      launchGoneMs: of('launchGone'),
      firstSkeletonMs: of('skeleton'),
      contentMs: of('content'),
      emptyTextBeforeContent: runs.filter((r) => r.emptyText !== undefined && r.emptyText < r.content!)
        .length,
    }
  }

  // a picture of each screen while it waits, outside the timed runs (a screenshot costs time)
  for (const [name, [path, content]] of Object.entries(screens)) {
    const { page, close } = await slowPhone(browser, stored, content)
    await page.goto(E2E.appUrl + path)
    await page
      .locator('[data-test=skeleton], [data-test=screen-skeleton]')
      .first()
      .waitFor({ timeout: 15000 })
    await screenshot(page, `slow-${name}-waiting`)
    await close()
  }

  // a tap on 选车 from the home tab, its code not loaded yet: the first frame that answers it
  const taps: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { page, close } = await slowPhone(browser, stored, screens.home![1])
    await page.goto(E2E.appUrl)
    await seenOf(page)
    const tab = page.locator('.van-tabbar-item', { hasText: '选车' })
    await tab.waitFor()
    const box = (await tab.boundingBox())!
    const answered = page.evaluate<number>(`new Promise((done) => {
      const start = performance.now()
      const frame = () => {
        const shown = document.querySelector('[data-test=coming]') ||
          document.querySelector('.page[data-route="pages/tabBar/Xuanche/index"]')
        shown ? done(performance.now() - start) : requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })`)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    taps.push(await answered)
    await close()
  }
  figures.tapToFirstSignMs = summary(taps)
  return figures
}
