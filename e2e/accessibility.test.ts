// Every screen as axe-core reads it, once its answers are drawn: what fails is listed by rule and element,
// written to output/axe.json, and a serious or critical failure outside the noise below fails the run.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, OUTPUT, screenshot, topPage, waitForTop } from './harness/browser.js'
import { axeViolations, requestsOf, type Violation } from './harness/axe.js'
import { seriesWithModels } from './harness/homeMends.js'
import { api, demoSession, type Session } from './roads.js'

/**
 * Rules whose findings here are not faults a user meets, each with the reason. The keys are axe rule ids.
 */
const NOISE: Record<string, string> = {}

/** Colours the app keeps whatever their contrast, and why (selectors of the elements that wear them). */
const KEPT_COLOURS: Record<string, string> = {
  // the tab bar's selected item is the brand green on white by the app's own rule for the bar
  '.van-tabbar-item--active': 'the selected tab keeps #2EA23B',
  // the comparison's accent tells rows apart: its orange-red is part of what the sheet says
  '.row--same .cell': 'the comparison accent keeps #fd4401',
}

let browser: Browser
let session: Session
const ids = { series: 0, title: '', models: [] as number[], pickup: 0, insurance: 0, registration: 0 }
const found: Record<string, Violation[]> = {}

beforeAll(async () => {
  browser = await launchBrowser()
  session = await demoSession()
  const catalogue = await seriesWithModels()
  ids.series = catalogue.seriesId
  ids.title = catalogue.title
  ids.models = catalogue.modelIds
  const first = async (path: string) =>
    (await api(path, { page: 1 }, session.token)).data.data[0].id as number
  ids.pickup = await first('order/index')
  ids.insurance = await first('insureorder/insurelist')
  ids.registration = await first('licenseorder/licenselist')
})
afterAll(async () => {
  mkdirSync(OUTPUT, { recursive: true })
  writeFileSync(join(OUTPUT, 'axe.json'), JSON.stringify(found, null, 2))
  await browser?.close()
})

type Screen = {
  /** the address, with its query once the catalogue's and the demo user's ids are known */
  at: () => string
  /** the route on top once it opened (the address's own unless it sends elsewhere) */
  top?: string
  signedIn?: boolean
  stored?: () => Record<string, unknown>
  firstRun?: boolean
}

const SCREENS: [string, Screen][] = [
  ['home', { at: () => 'pages/tabBar/Index/index' }],
  [
    'home, first start',
    { at: () => 'pages/tabBar/Index/index', firstRun: true, stored: () => ({ bangwo: 1 }) },
  ],
  ['pickup tab', { at: () => 'pages/tabBar/Tiche/index', signedIn: true }],
  ['pickup model chooser', { at: () => 'pages/tabBar/Tiche/xuanche' }],
  ['search', { at: () => 'pages/tabBar/Index/serch', stored: () => ({ search_history: ['奥迪'] }) }],
  ['insurance coverages', { at: () => 'pages/tabBar/Index/baoxian', signedIn: true }],
  ['insurance form', { at: () => 'pages/tabBar/Index/baoxian1', signedIn: true }],
  ['registration form', { at: () => 'pages/tabBar/Index/shanghu', signedIn: true }],
  ['notices', { at: () => 'pages/tabBar/Index/notice', signedIn: true }],
  ['news', { at: () => 'pages/tabBar/Index/zixun' }],
  ['brand list', { at: () => 'pages/tabBar/Xuanche/index' }],
  ['my tab', { at: () => 'pages/tabBar/Wode/index', signedIn: true }],
  ['chat tab', { at: () => 'pages/tabBar/Zixun/index', signedIn: true }],
  ['profile', { at: () => 'pages/tabBar/Wode/Editzl', signedIn: true }],
  ['wish form', { at: () => 'pages/public/choose' }],
  ['comparison', { at: () => `pages/public/contrast?id=${ids.models.join('%2C')}` }],
  ['html page', { at: () => 'pages/public/webview?title=%E5%85%B3%E4%BA%8E&type=2&id=1' }],
  [
    'web page',
    {
      at: () => 'pages/public/webview1?title=%E7%BD%91%E9%A1%B5',
      stored: () => ({ href: 'about:blank' }),
    },
  ],
  ['comparison basket', { at: () => 'pages/public/duibi', stored: () => ({ duibi: ids.models }) }],
  ['register', { at: () => 'pages/login/register' }],
  ['login', { at: () => 'pages/login/login' }],
  ['bind mobile', { at: () => 'pages/login/sfbind?p=qq&code=x&proof=x' }],
  ['edit password', { at: () => 'pages/login/EditPassword' }],
  ['change mobile', { at: () => 'pages/login/changeMoble', signedIn: true }],
  ['series list', { at: () => 'pages/tabBar/Xuanche/Che_list?id=1&name=%E5%A5%A5%E8%BF%AA' }],
  ['configuration sheet', { at: () => `pages/tabBar/Xuanche/che_detail?id=${ids.models[0]}` }],
  ['pickup orders', { at: () => 'pages/tabBar/Wode/reservation', signedIn: true }],
  ['insurance orders', { at: () => 'pages/tabBar/Wode/baoxian', signedIn: true }],
  ['insurance order', { at: () => `pages/tabBar/Wode/baoxian_detail?id=${ids.insurance}`, signedIn: true }],
  [
    'registration order',
    { at: () => `pages/tabBar/Wode/shanghu_detail?id=${ids.registration}`, signedIn: true },
  ],
  ['registration orders', { at: () => 'pages/tabBar/Wode/shanghu', signedIn: true }],
  [
    'series page',
    {
      at: () => `pages/tabBar/Xuanche/Che_show?id=${ids.series}&title=${encodeURIComponent(ids.title)}`,
    },
  ],
  ['settings', { at: () => 'pages/tabBar/Wode/shezhi', signedIn: true }],
  ['pickup order', { at: () => `pages/tabBar/Wode/detail?id=${ids.pickup}`, signedIn: true }],
  ['edit pickup order', { at: () => `pages/tabBar/Wode/editorder?id=${ids.pickup}`, signedIn: true }],
  ['series album', { at: () => `pages/tabBar/Xuanche/che_xiangce?id=${ids.series}` }],
  ['model album', { at: () => `pages/tabBar/Xuanche/che_xiangce1?id=${ids.models[0]}` }],
  ['feedback', { at: () => 'pages/tabBar/Wode/Fankui', signedIn: true }],
]

const SEVERE = new Set(['serious', 'critical'])

describe('every screen to a screen reader and a contrast check', () => {
  it.each(SCREENS)('%s', async (name, screen) => {
    let settle: ReturnType<typeof requestsOf> | undefined
    const address = screen.at()
    const { context, page } = await openPhone(browser, `#/${address}`, {
      firstRun: screen.firstRun,
      stored: { ...(screen.signedIn ? session : {}), ...screen.stored?.() },
      onPage: (p) => (settle = requestsOf(p)),
      // the worker takes the page over at a moment of its own, and the requests it answers then are not
      // all reported finished: the screens are checked without it (the offline tests check the worker)
      serviceWorkers: 'block',
    })
    await waitForTop(page, screen.top ?? address.split('?')[0]!)
    await settle!.quiet()
    const violations = await axeViolations(page, Object.keys(KEPT_COLOURS))
    found[name] = violations
    await screenshot(page, `a11y-${name.replaceAll(/[ ,]+/g, '-')}`)
    await context.close()
    const severe = violations.filter((v) => SEVERE.has(v.impact) && !(v.id in NOISE))
    expect(severe.map((v) => `${v.id} (${v.impact}): ${v.targets.slice(0, 3).join(' | ')}`)).toEqual([])
  })
})

describe('by keyboard', () => {
  const inside = (selector: string) => `!!document.activeElement?.closest(${JSON.stringify(selector)})`

  it("the first start's agreement takes the focus and keeps it while Tab goes round", async () => {
    const { context, page } = await openPhone(browser, '', { firstRun: true, stored: { bangwo: 1 } })
    await page.locator('[data-test=agreement]').waitFor()
    await page.waitForFunction(inside('.agreement'))
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      expect(await page.evaluate(inside('.agreement'))).toBe(true)
    }
    await page.locator('[data-test=agreement-accept]').click()
    await page.locator('[data-test=agreement]').waitFor({ state: 'detached' })
    await context.close()
  })

  it.each([
    ['Enter', 'pages/tabBar/Xuanche/Che_list'],
    [' ', 'pages/tabBar/Xuanche/Che_list'],
  ])('a brand row, a control by its role, opens on %j', async (key, opened) => {
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Xuanche/index')
    const row = topPage(page).locator('[data-test=brand-row]').first()
    await row.focus()
    await page.keyboard.press(key)
    await waitForTop(page, opened)
    await context.close()
  })
})
