import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  answerTo,
  launchBrowser,
  openPhone,
  screenshot,
  settled,
  topPage,
  topRoute,
  waitForTop,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'

const HOME = 'pages/tabBar/Index/index'
const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'
// the notices test signs in a demo user that the other end-to-end files leave alone
const NOTICE_USER = '13800000003'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const api = async (path: string, init?: RequestInit) => (await fetch(E2E.apiUrl + path, init)).json()
/** An operator route of the backend: the service switches and the named app version. */
const admin = async (path: string, body: Record<string, unknown>) => {
  const answer = await (
    await fetch(`${E2E.apiOrigin}/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': E2E.adminKey },
      body: JSON.stringify(body),
    })
  ).json()
  expect(answer.code).toBe(1)
  return answer
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`velmora.${k}`) ?? 'null'), key)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Home with its backend content painted: banners from the backend, hot brands and news. */
async function homeFilled(page: Page) {
  await waitForTop(page, HOME)
  const home = topPage(page)
  await home.locator('.home__banner[data-loaded="true"]').waitFor()
  await home.locator('[data-test=hot-brand]').first().waitFor()
  await home.locator('[data-test=news-item]').first().waitFor()
  return home
}

/** Every text the toasts show, recorded as they change. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { toastTexts: seen })
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent ?? ''
        if (seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts)
}

describe('home and content in Chromium against the reference backend', () => {
  it('lands a fresh installation on the wish form, asks for the agreement there once, then opens the home tab', async () => {
    const { context, page } = await openPhone(browser, '', { firstRun: true })
    await waitForTop(page, 'pages/public/choose')
    const form = topPage(page)
    // the agreement comes before any field of the form can take a number
    const popup = form.locator('[data-test=agreement]')
    await popup.waitFor()
    expect(await popup.locator('h2').innerText()).toBe('服务协议')
    await settled(page)
    await screenshot(page, 'home-agreement')
    await popup.locator('[data-test=agreement-decline]').click()
    await screenshot(page, 'home-agreement-declined')
    await popup.locator('[data-test=agreement-back]').click()
    await popup.locator('[data-test=agreement-accept]').click()
    await popup.waitFor({ state: 'detached' })
    expect(await stored(page, 'has_read_privacy')).toMatchObject({ agreement: 1, privacy: 1 })

    // the form shows 0 until the backend's count has come
    const { count } = (await api('appointments/index?car_id=')).data
    expect(count).toBeGreaterThan(0)
    await expect.poll(() => form.locator('[data-test=wish-count]').innerText()).toBe(String(count))
    expect(await form.locator('.van-nav-bar__title').innerText()).toBe('帮我选车')
    expect(await form.locator('.title-button').innerText()).toBe('跳过')
    // the only page, left by its own "跳过" or "提交": no back arrow
    expect(await form.locator('.van-nav-bar__left .van-icon').count()).toBe(0)
    expect(await form.locator('.van-radio[aria-checked=true]').allInnerTexts()).toEqual([
      '否,还没选好',
      '否,还没看过',
      '否,还没缴纳',
    ])
    await settled(page)
    await screenshot(page, 'home-choose')
    await form.locator('[data-test=wish-submit]').click()
    await toast(page, '请输入手机号').waitFor()
    await form.locator('[data-test=wish-phone]').fill('13800000009')
    await form.locator('.van-radio', { hasText: '是,已选好' }).click()
    await form.locator('[data-test=wish-submit]').click()

    const home = await homeFilled(page)
    expect(await stored(page, 'bangwo')).toBe(1)
    // asked once: the home tab does not ask again
    expect(await home.locator('[data-test=agreement]').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'home')

    await page.reload()
    // the popup is asked for, or not, when the home page is made: before its content is drawn
    await homeFilled(page)
    expect(await topPage(page).locator('[data-test=agreement]').count()).toBe(0)
    expect(await topRoute(page)).toBe(HOME)
    await context.close()
  })

  it('opens a news item as its article, the news list from 更多, and a process step explanation', async () => {
    const { context, page } = await openPhone(browser)
    const home = await homeFilled(page)
    await home.locator('[data-test=process-13]').click()
    const explain = home.locator('[data-test=explain]')
    await explain.locator('.safe-html').filter({ hasText: /\S/ }).waitFor()
    await screenshot(page, 'home-explain')
    await explain.click()
    await explain.waitFor({ state: 'detached' })

    const first = home.locator('[data-test=news-item]').first()
    const title = await first.locator('.news-item__title').innerText()
    await first.click()
    await waitForTop(page, 'pages/public/webview1')
    const article = topPage(page)
    expect(await article.locator('[data-test=article-heading]').innerText()).toBe(title)
    expect(await article.locator('.van-nav-bar__title').innerText()).toBe('新闻资讯')
    await article.locator('.safe-html p').first().waitFor()
    await screenshot(page, 'home-article')

    await page.goBack()
    await waitForTop(page, HOME)
    await home.locator('[data-test=news-more]').click()
    await waitForTop(page, 'pages/tabBar/Index/zixun')
    await topPage(page).locator('[data-test=news-item]').nth(5).waitFor()
    await screenshot(page, 'home-news-list')
    await context.close()
  })

  it('opens a notice, which is read after a reload', async () => {
    const login = await api(
      `user/login?account=${NOTICE_USER}&password=${DEMO_PASSWORD}&tuisongclientid=&code=`,
    )
    expect(login.code).toBe(1)
    const { token } = login.data.userinfo
    const { context, page } = await openPhone(browser, '', {
      stored: { token, userinfo: login.data.userinfo },
    })
    const home = await homeFilled(page)
    await home.locator('[data-test=message-dot]').waitFor()
    await home.locator('[data-test=home-messages]').click()
    await waitForTop(page, 'pages/tabBar/Index/notice')
    const list = topPage(page)
    const unread = list.locator('[data-test=notice]', { has: page.locator('[data-test=notice-dot]') }).first()
    await unread.waitFor()
    await screenshot(page, 'home-notices')
    const content = await unread.locator('.notice__content').innerText()
    const messages = await api('index/message?page=1', { headers: { token } })
    const { id } = messages.data.data.find(
      (message: { content: string; state: number | string }) =>
        message.content === content && Number(message.state) === 0,
    )
    // the backend has it read before the reload below ends the page that asked
    await answerTo(page, 'index/readmessage', { message_id: id }, () => unread.click())
    await page.waitForFunction((home) => {
      const top = document.querySelector('.page:not([style*="display: none"])')?.getAttribute('data-route')
      return top !== 'pages/tabBar/Index/notice' && top !== home
    }, HOME)

    await page.goto(`${E2E.appUrl}#/pages/tabBar/Index/notice`)
    await page.reload()
    await waitForTop(page, 'pages/tabBar/Index/notice')
    const again = topPage(page).locator('[data-test=notice]', { hasText: content })
    await again.waitFor()
    expect(await again.locator('[data-test=notice-dot]').count()).toBe(0)
    await context.close()
  })

  it('finds a news item by a word of its title', async () => {
    const news = await api('index/carnews')
    const title: string = news.data[0].title
    const word = title.slice(0, 4)
    const { context, page } = await openPhone(browser)
    const home = await homeFilled(page)
    await home.locator('[data-test=home-search]').click()
    await waitForTop(page, 'pages/tabBar/Index/serch')
    const search = topPage(page)
    expect(
      await search.locator('[data-test=search-input]').evaluate((el) => el === document.activeElement),
    ).toBe(true)
    await search.locator('[data-test=search-input]').pressSequentially(word, { delay: 60 })
    await search.locator('[data-test=hit-news]', { hasText: title }).first().waitFor()
    await screenshot(page, 'home-search')
    await search.locator('[data-test=hit-news]', { hasText: title }).first().click()
    await waitForTop(page, 'pages/public/webview1')
    expect(await topPage(page).locator('[data-test=article-heading]').innerText()).toBe(title)
    await context.close()
  })

  it('opens a banner with a link in the web page screen, with the way out offered', async () => {
    const { context, page } = await openPhone(browser)
    await homeFilled(page)
    const banners = await api('index/rotation')
    const linked = (banners.data as { url: string; content: string; title: string }[]).findIndex(
      (b) => b.url && !b.content,
    )
    expect(linked).toBeGreaterThanOrEqual(0)
    await page.evaluate((index) => {
      const slides = document.querySelectorAll<HTMLElement>(
        '.page:not([style*="display: none"]) .van-swipe-item',
      )
      slides[index].click()
    }, linked)
    await waitForTop(page, 'pages/public/webview')
    const web = topPage(page)
    expect(await web.locator('.van-nav-bar__title').innerText()).toBe(banners.data[linked].title)
    expect(await web.locator('[data-test=webview-frame]').getAttribute('src')).toBe(banners.data[linked].url)
    await web.locator('[data-test=webview-outside]').waitFor()
    await screenshot(page, 'home-webview')
    await context.close()
  })

  it('draws every service tile with its icon', async () => {
    const { context, page } = await openPhone(browser)
    const home = await homeFilled(page)
    const icons = home.locator('[data-test^=tile-] img')
    expect(await icons.count()).toBeGreaterThan(0)
    // an icon whose address is wrong has no picture to draw
    await expect
      .poll(() => icons.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await context.close()
  })

  it('offers the web shop on 商城, since a browser cannot start the marketplace app', async () => {
    const { context, page } = await openPhone(browser)
    const home = await homeFilled(page)
    await home.locator('[data-test=tile-shangcheng]').click()
    const dialog = page.locator('.van-dialog', { hasText: '检测到您未安装淘宝APP' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').count()).toBe(0)
    // the shop stands in for itself: the run has no way out to the internet
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }),
    )
    const shop = context.waitForEvent('page')
    await dialog.locator('.van-dialog__confirm').click()
    const opened = await shop
    await opened.waitForLoadState()
    expect(opened.url()).toMatch(/^https?:\/\/(?!127\.0\.0\.1)/)
    expect(await topRoute(page)).toBe(HOME)
    await context.close()
  })

  it('shows the backend message on 保险 while the service is closed', async () => {
    expect((await admin('services', { insurance_closed: true })).data.insurance_closed).toBe(true)
    try {
      const gate = await api('index/baoxian')
      expect(gate).toMatchObject({ code: 1, data: 1 })
      const { context, page } = await openPhone(browser)
      const home = await homeFilled(page)
      await home.locator('[data-test=tile-baoxian]').click()
      await toast(page, gate.msg).waitFor()
      await screenshot(page, 'home-service-closed')
      // the toast has run its course, and the phone still stands on home
      await toast(page, gate.msg).waitFor({ state: 'hidden' })
      expect(await topRoute(page)).toBe(HOME)
      await context.close()
    } finally {
      // null puts the service back to the server's own setting
      await admin('services', { insurance_closed: null })
    }
  })

  it('offers a newer version and downloads it with progress to 100 %', async () => {
    const named = await admin('app-version', { platform: 'android', version: '1.0.2' })
    expect(named.data.android).toMatchObject({ version: '1.0.2', source_url: expect.stringMatching(/^http/) })
    try {
      const offer = await api('common/check_app_version?platform=web')
      expect(offer.data.version).toBe('1.0.2')
      const { context, page } = await openPhone(browser)
      const texts = await recordToasts(page)
      const dialog = page.locator('.van-dialog', { hasText: '更新提示' })
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe('最新版本1.0.2')
      expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe('立即更新')
      await screenshot(page, 'home-update-offer')
      const saved = page.waitForEvent('download')
      await dialog.locator('.van-dialog__confirm').click()
      await toast(page, '下载完成').waitFor()
      const file = await saved
      expect(file.suggestedFilename()).toBe('velmora-demo.apk')
      const shown = await texts()
      expect(shown[0]).toBe('正在下载')
      expect(shown).toContain('  正在下载100%  ')
      expect(shown.at(-1)).toBe('下载完成')
      await context.close()
    } finally {
      // no version puts the platform back to the server's own setting
      await admin('app-version', { platform: 'android' })
    }
  })

  it('never runs hostile HTML shown through the sanitiser', async () => {
    const hostile =
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">x</a><div onclick="window.__pwned=4">y</div>'
    const { context, page } = await openPhone(
      browser,
      `#/pages/public/webview1?type=3&title=${encodeURI('活动')}`,
      {
        stored: { content: hostile },
      },
    )
    await waitForTop(page, 'pages/public/webview1')
    const body = topPage(page).locator('.safe-html')
    await body.locator('img').waitFor({ state: 'attached' })
    await body.locator('a', { hasText: 'x' }).click()
    await body.locator('div', { hasText: 'y' }).last().click()
    const image = body.locator('img')
    // the picture has failed and its error event has gone round: an onerror left on it would have run
    await image.evaluate(
      (img: HTMLImageElement) =>
        new Promise((resolve) => {
          const after = () => setTimeout(resolve)
          if (img.complete) return after()
          img.addEventListener('error', after, { once: true })
          img.addEventListener('load', after, { once: true })
        }),
    )
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await image.getAttribute('onerror')).toBeNull()
    expect(await body.locator('script, [onclick], [href^="javascript"]').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/public/webview1')
    await context.close()
  })
})
