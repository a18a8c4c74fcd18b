// Brand tab: time from navigation until the letter list shows every demo brand (five fresh loads), and
// frame intervals while a finger slides down the letter column and back.
import type { Browser, Page } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { summary } from './timing.js'

/** Time from navigation start to the first frame where `test` holds; sent as text, so the bundler's
 * helpers (tsx names functions with `__name`) stay out of the page. */
export const paintedAt = (page: Page, test: string): Promise<number> =>
  page.evaluate<number>(`new Promise((done) => {
    const frame = () => ((${test}) ? done(performance.now()) : requestAnimationFrame(frame))
    frame()
  })`)

const BRAND_TAB = '#/pages/tabBar/Xuanche/index'

async function phone(browser: Browser, path: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await page.goto(E2E.appUrl + path)
  return { page, close: () => context.close() }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!
}

export default async function catalogueBrands(browser: Browser) {
  const brands = (await fetch(`${E2E.apiUrl}selectcar/brandlist?keywords=`).then((r) => r.json()))
    .data as unknown[]
  const painted = `document.querySelectorAll('[data-test=brand-row]').length === ${brands.length}`

  const loads: number[] = []
  for (let i = 0; i < 5; i++) {
    const { page, close } = await phone(browser, BRAND_TAB)
    loads.push(await paintedAt(page, painted))
    await close()
  }

  // a slide over the column: touch down on the first letter, move to the last and back in small steps
  const { page, close } = await phone(browser, BRAND_TAB)
  await page.waitForFunction(painted)
  const box = await page.locator('.van-index-bar__sidebar').boundingBox()
  const x = box!.x + box!.width / 2
  const cdp = await page.context().newCDPSession(page)
  // strings, so the bundler's helpers stay out of the page
  await page.evaluate(`(() => {
    window.frames_ = []
    window.sliding = true
    let last = performance.now()
    const frame = (now) => {
      window.frames_.push(now - last)
      last = now
      if (window.sliding) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const top = box!.y + 4
  const bottom = box!.y + box!.height - 4
  const steps = 80
  await touch('touchStart', top)
  const letters = new Set<string>()
  for (let round = 0; round < 2; round++) {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps
      await touch('touchMove', round === 0 ? top + (bottom - top) * t : bottom - (bottom - top) * t)
      letters.add(await page.evaluate<string>("document.querySelector('.big-letter')?.textContent ?? ''"))
    }
  }
  await touch('touchEnd', top)
  const frames = await page.evaluate<number[]>('(window.sliding = false, window.frames_.slice(1))')
  await close()
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    brands: brands.length,
    letterListPaintedMs: summary(loads),
    slide: {
      frames: frames.length,
      lettersShownLarge: [...letters].filter(Boolean).length,
      frameMs: {
        median: Math.round(percentile(sorted, 50) * 10) / 10,
        p95: Math.round(percentile(sorted, 95) * 10) / 10,
        max: Math.round(sorted.at(-1)! * 10) / 10,
      },
    },
  }
}
