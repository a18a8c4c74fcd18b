import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, navigate, screenshot, topPage, topRoute, waitForTop } from './harness/browser.js'
import {
  PWA,
  buildWithWorker,
  cachedAddresses,
  openPwa,
  servePwa,
  waitForWorker,
  type PwaServer,
} from './harness/offline.js'
import { demoSession, toast } from './roads.js'

const HOME = 'pages/tabBar/Index/index'
const BRAND_TAB = 'pages/tabBar/Xuanche/index'
const SERIES_LIST = 'pages/tabBar/Xuanche/Che_list'
const SERIES_PAGE = 'pages/tabBar/Xuanche/Che_show'
const SHEET = 'pages/tabBar/Xuanche/che_detail'

let browser: Browser
let server: PwaServer
let nextBuild: string
beforeAll(async () => {
  const first = buildWithWorker('1')
  nextBuild = buildWithWorker('2')
  server = await servePwa(first)
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shown = (page: Page, selector: string) => topPage(page).locator(selector).first().waitFor()
/** The picture has come and is drawn. */
const drawn = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(`.page:not([style*="display: none"]) ${sel}`)
    return !!img && img.complete && img.naturalWidth > 0
  }, selector)
/** The app has started (its end-to-end hooks are there). */
const ready = (page: Page) => page.waitForFunction(() => 'velmora' in window)
const route = (page: Page) => page.evaluate(() => location.hash.slice(1))

async function homePainted(page: Page): Promise<void> {
  await waitForTop(page, HOME)
  await shown(page, '.home__banner[data-loaded="true"] .van-swipe-item img')
  await drawn(page, '[data-test=news-item] img')
}

describe('the app offline', () => {
  it('is controlled by its service worker, with a manifest Chromium can install from', async () => {
    const { context, page } = await openPwa(browser)
    await waitForWorker(page)
    const cdp = await context.newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    // a test profile is incognito, where Chromium offers no installation; nothing else may stand in the way
    expect(installabilityErrors.filter((e) => (e as { errorId: string }).errorId !== 'in-incognito')).toEqual(
      [],
    )
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!
      return (await fetch(link.href).then((r) => r.json())) as Record<string, any>
    })
    expect(manifest).toMatchObject({ short_name: 'Velmora', display: 'standalone', start_url: './' })
    expect(manifest.description).toMatch(/[\u4e00-\u9fa5]/)
    const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map(
      (i) => `${i.sizes} ${i.purpose ?? ''}`,
    )
    expect(sizes).toEqual(['192x192 ', '512x512 ', '512x512 maskable'])
    await context.close()
  })

  it('opens what the user saw: home, brand list, a series page and its sheet; an unseen screen needs the network', async () => {
    const { context, page } = await openPwa(browser)
    await waitForWorker(page)
    // the visit, with the worker in control from its start
    await page.reload()
    await ready(page)
    await homePainted(page)
    await navigate(page, 'switchTab', `/${BRAND_TAB}`)
    await topPage(page)
      .locator('[data-test=brand-row]', { hasText: /^长安$/ })
      .click()
    await waitForTop(page, SERIES_LIST)
    await topPage(page).locator('[data-test=series-row]').first().click()
    await waitForTop(page, SERIES_PAGE)
    await drawn(page, '.carousel img')
    const seriesPage = await route(page)
    await topPage(page).locator('[data-test=peizhi]').first().click()
    await waitForTop(page, SHEET)
    await expect.poll(() => topPage(page).locator('.pt-row[data-no="1"] .pt-value').innerText()).not.toBe('')

    await context.setOffline(true)
    const started = Date.now()
    await page.goto(PWA.appUrl)
    await ready(page)
    await homePainted(page)
    const homeMs = Date.now() - started
    await page.locator('[data-test=offline-banner]', { hasText: '上次保存' }).waitFor()
    await screenshot(page, 'offline-home')
    expect(homeMs).toBeLessThan(10000)

    await navigate(page, 'switchTab', `/${BRAND_TAB}`)
    await shown(page, '[data-test=brand-row]')
    await navigate(page, 'push', seriesPage)
    await waitForTop(page, SERIES_PAGE)
    await shown(page, '[data-test=model-row]')
    await drawn(page, '.carousel img')
    await screenshot(page, 'offline-series')
    await topPage(page).locator('[data-test=peizhi]').first().click()
    await waitForTop(page, SHEET)
    await expect.poll(() => topPage(page).locator('.pt-row[data-no="1"] .pt-value').innerText()).not.toBe('')
    await screenshot(page, 'offline-sheet')

    // news list: its code is on the phone, its answers never came
    await navigate(page, 'push', '/pages/tabBar/Index/zixun')
    await waitForTop(page, 'pages/tabBar/Index/zixun')
    await page.locator('[data-test=needs-network]').waitFor()
    // the title bar sits below the banner, not over it
    const banner = (await page.locator('[data-test=offline-banner]').boundingBox())!
    const bar = (await topPage(page).locator('.van-nav-bar').boundingBox())!
    expect(bar.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1)
    await screenshot(page, 'offline-unseen')
    await context.setOffline(false)
    await page.locator('[data-test=offline-banner]').waitFor({ state: 'detached' })
    await context.close()
  })

  it('reopens offline the home tab of a first visit, answers and pictures as seen', async () => {
    const { context, page } = await openPwa(browser)
    await ready(page)
    await homePainted(page)
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home__banner img, [data-test=news-item] img')].map(
        (img) => img.currentSrc,
      ),
    )
    expect(pictures.length).toBeGreaterThan(1)
    await waitForWorker(page)
    // the worker was handed what the page had before it took over
    await expect
      .poll(
        async () => {
          const kept = await cachedAddresses(page)
          const answers = (kept['velmora-answers'] ?? []).map((url) => new URL(url).pathname)
          return (
            ['index/rotation', 'index/carnews', 'index/hotbrand'].every((path) =>
              answers.some((answer) => answer.endsWith(path)),
            ) && pictures.filter(Boolean).every((url) => kept['velmora-pictures']?.includes(url))
          )
        },
        { timeout: 10000 },
      )
      .toBe(true)

    await context.setOffline(true)
    await page.goto(PWA.appUrl)
    await ready(page)
    await homePainted(page)
    expect(await topPage(page).locator('[data-test=hot-brand]').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('says an action needs the network and keeps what the user entered', async () => {
    const { context, page } = await openPwa(browser, '#/pages/login/login')
    await waitForWorker(page)
    await context.setOffline(true)
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('secret-1')
    await page.locator('[data-test=login]').click()
    await toast(page, '网络不可用，该操作需要联网后再试').waitFor()
    await screenshot(page, 'offline-action')
    expect(await topRoute(page)).toBe('pages/login/login')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('secret-1')
    await context.close()
  })

  it('keeps nothing of a user in any cache once the user logs out', async () => {
    const session = await demoSession()
    const { context, page } = await openPwa(browser, '', { token: session.token, userinfo: session.userinfo })
    await waitForWorker(page)
    await page.reload()
    await ready(page)
    await navigate(page, 'push', '/pages/tabBar/Wode/reservation')
    await shown(page, '[data-test=order-row]')
    await drawn(page, '[data-test=order-row] img')
    const before = await cachedAddresses(page)
    expect(before['velmora-pictures']?.length).toBeGreaterThan(0)

    await navigate(page, 'push', '/pages/tabBar/Wode/shezhi')
    await topPage(page).locator('[data-test=logout]').click()
    await waitForTop(page, HOME)
    const after = await cachedAddresses(page)
    expect(after['velmora-pictures'] ?? []).toEqual([])
    const kept = Object.values(after).flat()
    expect(
      kept.filter((url) => /\/index\.php\/api\/(order|user|insureorder|licenseorder)\/|token=/.test(url)),
    ).toEqual([])
    await context.close()
  })

  it('offers a new build, keeps the running one when declined, and runs the new one when accepted', async () => {
    const { context, page } = await openPwa(browser)
    await waitForWorker(page)
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('1')
    server.use(nextBuild)
    await page.reload()
    await ready(page)
    const prompt = page.locator('[data-test=update-prompt]', { hasText: '新版本已就绪,立即更新' })
    await prompt.waitFor()
    await screenshot(page, 'offline-update-prompt')
    await page.locator('[data-test=update-later]').click()
    await prompt.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('1')

    // a later start offers it again
    await page.reload()
    await ready(page)
    await prompt.waitFor()
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('1')
    await Promise.all([page.waitForEvent('load'), page.locator('[data-test=update-now]').click()])
    await page.waitForSelector('.page')
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('2')
    await context.close()
  })
})
