// The pickup road's costs: what the first screen loads (it must not carry the pinyin dictionary, the
// place list or the sheets), how soon the pickup tab shows, and how soon the chooser lists brands by
// letter, the pinyin dictionary loading on the way. Five fresh loads each.
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import type { Page } from 'playwright-core'
import { freshPage, summary } from './timing.js'

// timing.ts's timeUntil passes a function that tsx renames with a helper the page lacks; a text goes as it is
const paintedAt = (page: Page, test: string): Promise<number> =>
  page.evaluate(
    `new Promise((done) => { const frame = () => ((${test}) ? done(performance.now()) : requestAnimationFrame(frame)); frame() })`,
  )

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

async function initialAssets() {
  const html = await fetch(E2E.appUrl).then((r) => r.text())
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const sizes = { js: 0, css: 0 }
  for (const file of files) {
    const bytes = Buffer.from((await (await fetch(E2E.appUrl + file)).arrayBuffer()) as ArrayBuffer)
    sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(bytes, { level: 9 }).length
  }
  return { initialJsGzipKb: kb(sizes.js), initialCssGzipKb: kb(sizes.css) }
}

export default async function pickup(browser: Browser) {
  // what the entry screen fetches, once it has settled
  const first = await freshPage(browser)
  const loaded: string[] = []
  first.page.on('request', (request) => loaded.push(request.url()))
  await first.page.reload()
  await first.page.waitForSelector('.page')
  await first.page.waitForLoadState('networkidle')
  const scripts = loaded.filter((url) => url.startsWith(E2E.appUrl) && url.endsWith('.js'))
  // the lazily loaded pieces announce themselves by their chunks' contents
  const lazy = { pinyinDictionary: false, placeList: false, sheets: false }
  for (const url of scripts) {
    const text = await fetch(url).then((r) => r.text())
    if (text.includes('cháng') || text.includes('zhòng')) lazy.pinyinDictionary = true
    if (text.includes('太原南站')) lazy.placeList = true
    if (text.includes('收银台') || text.includes('选择提车地点')) lazy.sheets = true
  }
  await first.close()

  const tab: number[] = []
  const chooser: number[] = []
  const warm: number[] = []
  for (let i = 0; i < 5; i++) {
    const { page, close } = await freshPage(browser, '#/pages/tabBar/Tiche/index')
    tab.push(await paintedAt(page, `!!document.querySelector('[data-test=count]')`))
    const tapped = await page.evaluate(() => performance.now())
    await page.locator('[data-test=model]').click()
    const shown = await paintedAt(
      page,
      `!!document.querySelector('.page[data-route="pages/tabBar/Tiche/xuanche"] [data-test=brand-row]')`,
    )
    chooser.push(shown - tapped)
    // a second visit: every chunk, the dictionary included, is loaded already
    await page.evaluate(() => history.back())
    await page.waitForSelector('.page[data-route="pages/tabBar/Tiche/xuanche"]', { state: 'detached' })
    const again = await page.evaluate(() => performance.now())
    await page.locator('[data-test=model]').click()
    warm.push(
      (await paintedAt(
        page,
        `!!document.querySelector('.page[data-route="pages/tabBar/Tiche/xuanche"] [data-test=brand-row]')`,
      )) - again,
    )
    await close()
  }

  return {
    ...(await initialAssets()),
    firstScreenLoads: lazy,
    pickupTabShownMs: summary(tab),
    chooserBrandsShownAfterTapMs: summary(chooser),
    chooserAgainShownAfterTapMs: summary(warm),
  }
}
