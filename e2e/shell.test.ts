import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, OUTPUT, screenshot, topRoute } from './harness/browser.js'
import { E2E } from './harness/servers.js'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const TABS = [
  ['首页', 'pages/tabBar/Index/index'],
  ['选车', 'pages/tabBar/Xuanche/index'],
  ['提车', 'pages/tabBar/Tiche/index'],
  ['咨询', 'pages/tabBar/Zixun/index'],
  ['我的', 'pages/tabBar/Wode/index'],
]

describe('the app shell in Chromium', () => {
  it('opens on the home tab with the five-item bar, and each tap selects its item', async () => {
    const { context, page } = await openPhone(browser)
    expect(await topRoute(page)).toBe('pages/tabBar/Index/index')
    expect(await page.locator('.van-tabbar-item').allInnerTexts()).toEqual(TABS.map(([text]) => text))
    await screenshot(page, 'shell-home')
    for (const [text, route] of TABS) {
      await page.locator('.van-tabbar-item', { hasText: text }).click()
      await page.waitForFunction(
        (r) =>
          document.querySelector('.page:not([style*="display: none"])')?.getAttribute('data-route') === r,
        route,
      )
      const active = page.locator('.van-tabbar-item--active')
      expect(await active.innerText()).toBe(text)
      expect(await active.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 162, 59)')
      const other = page.locator('.van-tabbar-item:not(.van-tabbar-item--active)').first()
      expect(await other.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 51, 51)')
    }
    await context.close()
  })

  it('shows a pushed page with the back arrow, and the browser back returns', async () => {
    const { context, page } = await openPhone(browser)
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { router: { push(t: string): Promise<boolean> } } }
      ).velmora.router.push('/pages/tabBar/Index/zixun'),
    )
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tabBar/Index/zixun'))
    expect(await topRoute(page)).toBe('pages/tabBar/Index/zixun')
    expect(await page.locator('.page:visible .van-nav-bar__title').innerText()).toBe('新闻资讯')
    await expect(page.locator('.page:visible .van-nav-bar__arrow').count()).resolves.toBe(1)
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    await screenshot(page, 'shell-pushed')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tabBar/Index/index'))
    expect(await topRoute(page)).toBe('pages/tabBar/Index/index')
    await context.close()
  })

  it('reopens the page of the address after a reload', async () => {
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Wode/index')
    expect(await topRoute(page)).toBe('pages/tabBar/Wode/index')
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('我的')
    await context.close()
  })

  it('reports the time to the first painted page', async () => {
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.goto(E2E.appUrl)
      const ms = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const read = () => {
              const mark = performance.getEntriesByName('first-page')[0]
              if (mark) done(mark.startTime)
              else setTimeout(read, 20)
            }
            read()
          }),
      )
      runs.push(ms)
      await context.close()
    }
    const median = [...runs].sort((a, b) => a - b)[2]
    mkdirSync(OUTPUT, { recursive: true })
    writeFileSync(join(OUTPUT, 'first-page.json'), JSON.stringify({ runs, median }, null, 2))
    console.log(
      `first page painted after ${median.toFixed(0)} ms (median of ${runs.map((r) => r.toFixed(0)).join(', ')})`,
    )
    expect(median).toBeGreaterThan(0)
  })
})
