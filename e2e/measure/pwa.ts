// The service worker's worth: a repeat visit's first paint with it against the same build's repeat visit
// without it (the browser's own HTTP cache warm in both), the time to a painted home tab offline, the
// precache's size and the first screen's JS and CSS (gzip). Five runs each.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { PWA, buildWithWorker, servePwa, waitForWorker } from '../harness/offline.js'
import { markTime, summary, timeUntil } from './timing.js'

const SEED = `localStorage.setItem('velmora.bangwo', '1'); localStorage.setItem('velmora.has_read_privacy', '{"agreement":1,"privacy":1}')`
const FIRST_PAINT = `performance.getEntriesByName('first-contentful-paint').length > 0`
const HOME_PAINTED = `(() => {
  const slide = document.querySelector('.home__banner[data-loaded="true"] .van-swipe-item img')
  const news = document.querySelector('[data-test=news-item] img')
  return !!slide && slide.complete && slide.naturalWidth > 0 && !!news && news.complete && news.naturalWidth > 0
})()`

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript(SEED)
  return { context, page: await context.newPage() }
}

/** First contentful paint and the app's first page, of reloads after one visit. */
async function repeatVisits(browser: Browser, url: string, worker: boolean) {
  const paint: number[] = []
  const firstPage: number[] = []
  for (let i = 0; i < 5; i++) {
    const { context, page } = await phone(browser)
    await page.goto(url)
    await markTime(page, 'first-page')
    if (worker) await waitForWorker(page)
    await page.reload()
    await timeUntil(page, FIRST_PAINT)
    paint.push(
      await page.evaluate<number>(`performance.getEntriesByName('first-contentful-paint')[0].startTime`),
    )
    firstPage.push(await markTime(page, 'first-page'))
    await context.close()
  }
  return { firstContentfulPaintMs: summary(paint), firstPageMs: summary(firstPage) }
}

function precacheBytes(dir: string): { entries: number; kB: number } {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
  const bytes = urls.reduce((sum, url) => sum + statSync(join(dir, url)).size, 0)
  return { entries: urls.length, kB: Math.round(bytes / 102.4) / 10 }
}

function initialBundle(dir: string): { jsKB: number; cssKB: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const sizes = { js: 0, css: 0 }
  for (const file of files)
    sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join(dir, file)), {
      level: 9,
    }).length
  return { jsKB: Math.round(sizes.js / 102.4) / 10, cssKB: Math.round(sizes.css / 102.4) / 10 }
}

export default async function pwa(browser: Browser) {
  const dir = buildWithWorker('measure')
  const server = await servePwa(dir)
  try {
    const withWorker = await repeatVisits(browser, PWA.appUrl, true)
    // the shared end-to-end build: the same code, no worker
    const withoutWorker = await repeatVisits(browser, E2E.appUrl, false)

    const offlineHome: number[] = []
    for (let i = 0; i < 5; i++) {
      const { context, page } = await phone(browser)
      await page.goto(PWA.appUrl)
      await waitForWorker(page)
      // a visit under the worker keeps the home tab's answers
      await page.reload()
      await timeUntil(page, HOME_PAINTED)
      await context.setOffline(true)
      await page.reload()
      offlineHome.push(await timeUntil(page, HOME_PAINTED))
      await context.close()
    }
    return {
      repeatVisitWithWorker: withWorker,
      repeatVisitWithoutWorker: withoutWorker,
      offlineHomePaintedMs: summary(offlineHome),
      precache: precacheBytes(dir),
      initialBundleGzip: initialBundle(dir),
    }
  } finally {
    await server.close()
  }
}
