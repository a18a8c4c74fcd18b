import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  navigate,
  openPhone,
  pressBack,
  screenshot,
  topPage,
  topRoute,
  waitForTop,
} from './harness/browser.js'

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
    // the My tab asks for a login first: it is left out here
    for (const [text, route] of TABS.slice(0, 4)) {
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
    await expect(page.locator('.page:visible button[aria-label=返回]').count()).resolves.toBe(1)
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    await screenshot(page, 'shell-pushed')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/tabBar/Index/index'))
    expect(await topRoute(page)).toBe('pages/tabBar/Index/index')
    await context.close()
  })

  it('reopens the page of the address after a reload', async () => {
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index')
    expect(await topRoute(page)).toBe('pages/tabBar/Zixun/index')
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('咨询')
    await context.close()
  })
})

describe('addresses and history', () => {
  it('leaves the app with one back press on a tab page, however many tabs were visited', async () => {
    const { context, page } = await openPhone(browser)
    for (const [text, route] of TABS.slice(1, 4)) {
      await page.locator('.van-tabbar-item', { hasText: text }).click()
      await waitForTop(page, route)
    }
    const before = await page.evaluate(() => history.length)
    await page.goBack()
    await page.waitForURL('about:blank')
    expect(before).toBeLessThanOrEqual(3)
    await context.close()
  })

  it('steps back one page per browser back, however many pages are open', async () => {
    const { context, page } = await openPhone(browser)
    const start = await topRoute(page)
    await navigate(page, 'push', '/pages/public/duibi')
    await waitForTop(page, 'pages/public/duibi')
    await navigate(page, 'push', '/pages/login/register')
    await waitForTop(page, 'pages/login/register')
    await pressBack(page)
    await waitForTop(page, 'pages/public/duibi')
    await pressBack(page)
    expect(await topRoute(page)).toBe(start)
    await context.close()
  })

  it('opens the page of an address typed while the app runs', async () => {
    const { context, page } = await openPhone(browser)
    await page.evaluate(() => (location.hash = '#/pages/tabBar/Xuanche/index'))
    await waitForTop(page, 'pages/tabBar/Xuanche/index')
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('选车')
    // and the back press still works from there
    await navigate(page, 'push', '/pages/public/duibi')
    await waitForTop(page, 'pages/public/duibi')
    await page.goBack()
    await waitForTop(page, 'pages/tabBar/Xuanche/index')
    await context.close()
  })

  it('gives a built view only its model: no title or route attributes leak onto it', async () => {
    const { context, page } = await openPhone(browser, '#/pages/login/login')
    const root = topPage(page).locator('.page-body > *').first()
    await root.waitFor()
    expect(await root.evaluate((el) => [el.getAttribute('title'), el.getAttribute('route')])).toEqual([
      null,
      null,
    ])
    await context.close()
  })

  it('keeps the current screen when a screen cannot be loaded offline, and opens it once back online', async () => {
    const { context, page } = await openPhone(browser)
    const before = await topRoute(page)
    await context.setOffline(true)
    // a built screen never opened before: its code is not in the first bundle
    await navigate(page, 'push', '/pages/login/sfbind')
    await page.locator('.van-toast', { hasText: '请检查网络情况' }).waitFor()
    expect(await topRoute(page)).toBe(before)
    await screenshot(page, 'shell-offline')
    await context.setOffline(false)
    await waitForTop(page, 'pages/login/sfbind')
    await context.close()
  })

  it('opens a screen whose code failed to load while online, in a fresh document with the same pages', async () => {
    const { context, page } = await openPhone(browser)
    await navigate(page, 'push', '/pages/tabBar/Index/zixun')
    await waitForTop(page, 'pages/tabBar/Index/zixun')
    // the network answers, but not for the screen's code: the browser keeps that import as failed
    const chunk = /\/assets\/[^/]+\.js$/
    await page.route(chunk, (route) => route.abort())
    await navigate(page, 'push', '/pages/login/sfbind')
    await page.locator('.van-toast', { hasText: '请检查网络情况' }).waitFor()
    expect(await topRoute(page)).toBe('pages/tabBar/Index/zixun')
    await page.unroute(chunk)
    // the network drops and comes back: the navigation runs again
    await context.setOffline(true)
    await context.setOffline(false)
    await waitForTop(page, 'pages/login/sfbind')
    const stack = await page.evaluate(() =>
      (window as unknown as { velmora: { router: { stack: { route: string }[] } } }).velmora.router.stack.map(
        (p) => p.route,
      ),
    )
    expect(stack).toEqual(['pages/tabBar/Index/index', 'pages/tabBar/Index/zixun', 'pages/login/sfbind'])
    await topPage(page).locator('input').first().waitFor()
    await context.close()
  })
})
