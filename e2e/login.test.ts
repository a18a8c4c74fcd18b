/*
 * Checks the ways into and out of the login screen: password login, a refused password, a new QQ
 * account bound to a phone number, and leaving without logging in. The tests share one browser,
 * but each opens a page of its own and closes its context at the end. Success is judged by the
 * toast, the route on top and the values the app persisted, which are read straight from
 * localStorage. The SMS code for the binding comes from the backend's development inbox, so it can
 * be read only after the page has asked for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  navigate,
  openPhone,
  screenshot,
  settled,
  topRoute,
  waitForTop,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'

// the backend's demo users (server/src/demo/accounts.ts): their password is the setting, or its local default
const DEMO_MOBILE = '13800000001'
/**
 * With || an empty setting falls back to the default too, not just an unset one.
 */
const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'
const PICKUP_TAB = 'pages/tabBar/Tiche/index'
const SIX_KEYS = ['token', 'userinfo', 'avatar', 'city', 'nickname', 'mobile']

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** The app store as it is persisted: Capacitor Preferences on the web, one localStorage entry per key. */
function storedKeys(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this module's variables, so the keys are
  // passed as an argument.
  return page.evaluate((keys) => {
    // entries are named "<group>.<key>"; the group is the plugin's business
    const read = (key: string) => {
      // The leading dot makes the whole key match: "city" finds "x.city" but not "x.velocity". A
      // missing entry becomes null, which the refused login relies on.
      const name = Object.keys(localStorage).find((entry) => entry.endsWith(`.${key}`))
      return name === undefined ? null : JSON.parse(localStorage.getItem(name)!)
    }
    return Object.fromEntries(keys.map((key) => [key, read(key)]))
  }, SIX_KEYS)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * The event picks out the purpose the code was sent for, and String makes a numeric code fit for
 * typing into a field.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  const answer = await fetch(`${E2E.apiOrigin}/dev/sms-inbox?mobile=${mobile}&event=${event}`).then((r) =>
    r.json(),
  )
  expect(answer.code).toBe(1)
  return String(answer.data.code)
}

describe('login in Chromium against the reference backend', () => {
  it('logs a demo user in with the password and lands on the pickup tab with the six keys stored', async () => {
    const { context, page } = await openPhone(browser, '#/pages/login/login')
    expect(await topRoute(page)).toBe('pages/login/login')
    // its own top bar, not the system one
    expect(await page.locator('.page:visible .title-bar').count()).toBe(0)
    await screenshot(page, 'login-empty')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await screenshot(page, 'login-filled')
    await page.locator('[data-test=login]').click()
    await toast(page, '登陆成功').waitFor()
    await waitForTop(page, PICKUP_TAB)
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('提车')

    const stored = await storedKeys(page)
    const userinfo = stored.userinfo as Record<string, unknown>
    expect(userinfo).toMatchObject({ mobile: DEMO_MOBILE, nickname: '张伟' })
    expect(stored.token).toMatch(/^\w{16,}$/)
    // Exact equality over all six keys: the separate entries must agree with the copies inside
    // userinfo. A key that was never stored reads as null and would fail here, even against an
    // undefined field.
    expect(stored).toEqual({
      token: userinfo.token,
      userinfo,
      avatar: userinfo.avatar,
      city: userinfo.city,
      nickname: userinfo.nickname,
      mobile: DEMO_MOBILE,
    })
    await context.close()
  })

  it("shows the backend's message for a wrong password and stays", async () => {
    const { context, page } = await openPhone(browser, '#/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.locator('[data-test=login]').click()
    await toast(page, '账号或密码错误').waitFor()
    await settled(page)
    await screenshot(page, 'login-refused')
    expect(await topRoute(page)).toBe('pages/login/login')
    // Staying on the page is not enough; the refused attempt must leave no token behind either.
    expect((await storedKeys(page)).token).toBeNull()
    await context.close()
  })

  it('takes a new QQ account through the binding with an SMS code to the pickup tab, logged in', async () => {
    // The last eight digits of the clock make an 11-digit number that differs from run to run, so
    // the binding meets a fresh number.
    const mobile = `139${String(Date.now()).slice(-8)}`
    const { context, page } = await openPhone(browser, '#/pages/login/login')
    await page.locator('[data-test=login-qq]').click()
    const sheet = page.locator('.standin-login')
    await sheet.getByText('新的 QQ 账号').waitFor()
    await settled(page)
    await screenshot(page, 'login-qq-sheet')
    await sheet.getByText('新的 QQ 账号').click()

    await waitForTop(page, 'pages/login/sfbind')
    // The route and its query sit behind the #, where URL.search would not find them, so the text
    // after the first ? is parsed by hand.
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(query.get('p')).toBe('qq')
    expect(query.get('code')).toMatch(/^[0-9A-F]{32}$/)
    await page.locator('.standin-login-host').waitFor({ state: 'detached' })
    // Scoped to the binding page, because the login screen has a phone field with the same
    // placeholder and may still be in the DOM.
    const bind = page.locator('.page[data-route="pages/login/sfbind"]')
    const control = bind.locator('[data-test=sms-code]')
    expect((await control.innerText()).trim()).toBe('获取验证码')

    await bind.getByPlaceholder('请输入手机号').fill(mobile)
    await control.click()
    await toast(page, '验证码已发送').waitFor()
    // The label may change a moment after the toast, so wait for the countdown form, such as
    // "59s", before reading it. The bounds then accept 56 to 60, leaving a few seconds for a slow
    // run.
    await page.waitForFunction(() =>
      /^\d+s$/.test(document.querySelector('[data-test=sms-code]')?.textContent?.trim() ?? ''),
    )
    const seconds = Number((await control.innerText()).trim().replace('s', ''))
    expect(seconds).toBeGreaterThan(55)
    expect(seconds).toBeLessThanOrEqual(60)
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'third_check'))
    // Lets the "sent" toast go first, so it does not cover the screenshot.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'sfbind-counting')

    await bind.locator('[data-test=bind]').click()
    await toast(page, '登陆成功').waitFor()
    await waitForTop(page, PICKUP_TAB)
    const stored = await storedKeys(page)
    expect(stored.mobile).toBe(mobile)
    expect(stored.token).toMatch(/^\w{16,}$/)
    expect((stored.userinfo as { token: string }).token).toBe(stored.token)
    await context.close()
  })

  // Each row pairs the text for %s in the title with the action that leaves the screen, so both
  // ways out run the same steps.
  it.each([
    ['the browser back', (page: Page) => page.goBack()],
    [
      'the close button of its own top bar',
      (page: Page) => page.locator('.page[data-route="pages/login/login"] .van-nav-bar__left').click(),
    ],
  ])('leaves the login screen by %s for the pickup tab, not the page beneath', async (_case, leave) => {
    const { context, page } = await openPhone(browser)
    // Puts a page beneath the login screen on purpose: a plain step back would land there instead
    // of on the pickup tab.
    await navigate(page, 'push', '/pages/tabBar/Index/zixun')
    await waitForTop(page, 'pages/tabBar/Index/zixun')
    await navigate(page, 'push', '/pages/login/login')
    await waitForTop(page, 'pages/login/login')
    await leave(page)
    await waitForTop(page, PICKUP_TAB)
    // A count of 0 means the page beneath is gone from the DOM, not merely hidden.
    expect(await page.locator('.page[data-route="pages/tabBar/Index/zixun"]').count()).toBe(0)
    await context.close()
  })
})
