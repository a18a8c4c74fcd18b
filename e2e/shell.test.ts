import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, navigate, openPhone, screenshot, topRoute, waitForTop } from './harness/browser.js'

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
      await waitForTop(page, route)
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
    await navigate(page, 'push', '/pages/tabBar/Index/zixun')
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
})
