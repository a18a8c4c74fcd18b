/*
 * Starts the production servers and opens the app on them in Chromium, checking compression, cache
 * headers, content policy and the chat socket in one visit. Listeners for console messages and
 * responses are attached before the first navigation, so the checks further down can look back
 * over the whole load. The second test needs no browser and asks the backend directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Response } from 'playwright-core'
import { launchBrowser, screenshot, storageKey } from './harness/browser.js'
import { PRODUCTION, startProduction, type Production } from './harness/production.js'

const HOME = 'pages/tabBar/Index/index'
const CHAT = 'pages/tabBar/Zixun/index'

let browser: Browser
let production: Production
// The servers come up before the browser, and the limit of 240_000 ms, four minutes, covers both
// starts.
beforeAll(async () => {
  production = await startProduction()
  browser = await launchBrowser()
}, 240_000)
// Closes in reverse order, so no open page loses its servers. The optional calls cover a start
// that failed before either variable was set.
afterAll(async () => {
  await browser?.close()
  await production?.stop()
})

describe('the production start (npm run serve) on a fresh data folder', () => {
  it('serves the app compressed, and the app works against its servers within its policy', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      locale: 'zh-CN',
    })
    // past the first-run form and the agreement, as a returning user
    await context.addInitScript(
      (entries) => {
        // An init script runs in each new document ahead of the page's own scripts, so the app
        // finds these entries on its very first read.
        for (const [key, value] of entries) localStorage.setItem(key, value)
      },
      [
        [storageKey('bangwo'), '1'],
        [storageKey('has_read_privacy'), JSON.stringify({ agreement: 1, privacy: 1 })],
      ],
    )
    const page = await context.newPage()
    // Keeps the texts and not a count, so a failing comparison at the end shows what was refused.
    const refused: string[] = []
    page.on('console', (message) => {
      // Vant's icon font is inline; its fallback on a CDN is not loaded, as nothing else from elsewhere
      const text = message.text()
      if (/Content Security Policy|Refused to/i.test(text) && !text.includes('at.alicdn.com'))
        refused.push(text)
    })
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    // Waiting begins before `goto`; begun afterwards, it could miss an answer that came during the
    // load.
    const rotation = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/rotation'))
    await page.goto(PRODUCTION.appUrl)
    await page.waitForFunction(
      (route) => document.querySelector('.page')?.getAttribute('data-route') === route,
      HOME,
    )
    // the home tab asked the production backend and was answered
    expect(await (await rotation).json()).toMatchObject({ code: 1 })

    const own = responses.filter((r) => r.url().startsWith(PRODUCTION.appUrl))
    // If no script matches, the optional call below yields undefined and the header check fails.
    // The script may be kept for 31536000 seconds, 365 days, without asking again.
    const script = own.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))
    expect(await script?.allHeaders()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // `no-cache` lets the browser store the page but makes it revalidate before use, so a new
    // build's script names are picked up despite the long-lived scripts.
    const pageAnswer = own.find((r) => r.url() === PRODUCTION.appUrl)
    expect(await pageAnswer?.allHeaders()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-cache',
    })

    // the chat tab opens its socket to the chat server named in the policy
    const initialized = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith('/addons/kefu/index/initialize'),
    )
    // Like the wait for the initialize answer, this is set up before the tap that triggers it.
    const socket = page.waitForEvent('websocket')
    await page.locator('.van-tabbar-item', { hasText: '咨询' }).click()
    // The home tab stays in the document, hidden by an inline style, so the first page without
    // that style is the one on screen.
    await page.waitForFunction(
      (route) =>
        document.querySelector('.page:not([style*="display: none"])')?.getAttribute('data-route') === route,
      CHAT,
    )
    expect(await (await initialized).json()).toMatchObject({ code: 1 })
    expect((await socket).url()).toContain(`:${PRODUCTION.chatPort}`)
    await screenshot(page, 'serve-chat')
    // Checked last, so that refusals from the chat tab count as well as those from the first load.
    expect(refused).toEqual([])
    await context.close()
  })

  it('has no demo account', async () => {
    const answer = await fetch(`${PRODUCTION.apiUrl}user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: 'velmora123' }),
    })
    // Code 0 is a refusal here; the successful answers above carry 1.
    expect(((await answer.json()) as { code: number }).code).toBe(0)
  })
})
