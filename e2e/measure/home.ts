// Home tab: time from navigation until the backend's banners and the news are painted, five fresh loads,
// against the framework's floor in the same loads (the first-page mark: the shell and the first screen
// mounted, before any answer).
import type { Browser } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { demoPicturesMade, summary } from './timing.js'

// a returning installation: no wish form, no agreement popup
const SEED = { 'velmora.bangwo': '1', 'velmora.has_read_privacy': '{"agreement":1,"privacy":1}' }

const PAINTED = `(() => {
  const slide = document.querySelector('.home__banner[data-loaded="true"] .van-swipe-item img')
  const news = document.querySelector('[data-test=news-item] img')
  return !!slide && slide.complete && slide.naturalWidth > 0 && !!news && news.complete && news.naturalWidth > 0
})()`

// Strings, not functions: tsx wraps named functions in a helper that does not exist inside the page.
const SEEDING = `for (const [key, value] of Object.entries(${JSON.stringify(SEED)})) localStorage.setItem(key, value)`
const UNTIL_PAINTED = `new Promise((done) => {
  const check = () => (${PAINTED} ? done(performance.now()) : requestAnimationFrame(check))
  check()
})`

const FIRST_PAGE = `new Promise((done) => {
  const read = () => {
    const entry = performance.getEntriesByName('first-page')[0]
    if (entry) done(entry.startTime)
    else setTimeout(read, 10)
  }
  read()
})`

export default async function home(browser: Browser) {
  await demoPicturesMade()
  const painted: number[] = []
  const floor: number[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await context.addInitScript(SEEDING)
    const page = await context.newPage()
    await page.goto(E2E.appUrl)
    painted.push(await page.evaluate<number>(UNTIL_PAINTED))
    floor.push(await page.evaluate<number>(FIRST_PAGE))
    await context.close()
  }
  return { homePaintedMs: summary(painted), firstPageMs: summary(floor) }
}
