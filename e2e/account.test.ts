import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, navigate, openPhone, screenshot, settled, waitForTop } from './harness/browser.js'
import { E2E } from './harness/servers.js'

// One account's whole road, in order: each step starts where the last one left the phone.
const HOME_TAB = 'pages/tabBar/Index/index'
const PICKUP_TAB = 'pages/tabBar/Tiche/index'
const MY_TAB = 'pages/tabBar/Wode/index'
const LOGIN = 'pages/login/login'

const fresh = (offset: number) => `137${String(Date.now() + offset).slice(-8)}`
const mobile = fresh(0)
const newMobile = fresh(7)
const password = 'first-pass1'
const newPassword = 'second-pass2'

let browser: Browser
let context: BrowserContext
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await openPhone(browser, `#/${LOGIN}`))
  // a returning phone: the wish form and the agreement popup of a first start stay out of the way
  await page.evaluate(() => {
    localStorage.setItem('velmora.bangwo', '1')
    localStorage.setItem('velmora.has_read_privacy', JSON.stringify({ agreement: 1, privacy: 1 }))
  })
  await page.reload()
  await waitForTop(page, LOGIN)
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

const stored = (key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`velmora.${k}`)
    return text === null ? null : JSON.parse(text)
  }, key)
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const on = (route: string) => page.locator(`.page[data-route="${route}"]`)

async function smsCode(to: string, event: string): Promise<string> {
  const answer = await fetch(`${E2E.apiOrigin}/dev/sms-inbox?mobile=${to}&event=${event}`).then((r) =>
    r.json(),
  )
  expect(answer.code).toBe(1)
  return String(answer.data.code)
}

/** Asks for a code on the screen on top and types the one the dev inbox got. */
async function fillCode(route: string, to: string, event: string): Promise<void> {
  await on(route).locator('[data-test=sms-code]').click()
  await toast('验证码已发送').waitFor()
  await on(route)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(to, event))
}

async function passwordLogin(number: string, secret: string): Promise<void> {
  await waitForTop(page, LOGIN)
  await on(LOGIN).getByPlaceholder('请输入手机号').fill(number)
  await on(LOGIN).getByPlaceholder('请输入密码').fill(secret)
  await on(LOGIN).locator('[data-test=login]').click()
  await toast('登陆成功').waitFor()
  await waitForTop(page, PICKUP_TAB)
}

/** A square picture drawn by the page itself, as PNG bytes. */
async function picture(colour: string): Promise<Buffer> {
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 96
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 96, 96)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(48, 40, 18, 0, Math.PI * 2)
    g.fill()
    return canvas.toDataURL('image/png')
  }, colour)
  return Buffer.from(url.split(',')[1], 'base64')
}

async function openMyTab(): Promise<void> {
  await page.locator(`[data-tab="${MY_TAB}"]`).click()
  await waitForTop(page, MY_TAB)
}

describe('an account from registration to feedback, in Chromium against the reference servers', () => {
  it('registers a new number with a code from the dev inbox and lands logged in on the pickup tab', async () => {
    await on(LOGIN).locator('[data-test=zhuce]').click()
    await waitForTop(page, 'pages/login/register')
    const form = on('pages/login/register')
    expect(await form.locator('.van-nav-bar__title').innerText()).toBe('注册')
    // a number that already has an account: the refusal shows with the spinner, the form stays as typed
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.locator('[data-test=register]').click()
    await page.locator('.van-toast--loading', { hasText: '该手机号已注册' }).waitFor()
    await screenshot(page, 'account-register-refused')
    expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe('123456')
    expect(await stored('token')).toBeNull()
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await form.getByPlaceholder('请输入验证码').fill('')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByPlaceholder('请输入密码').fill(password)
    await fillCode('pages/login/register', mobile, 'register')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'account-register')
    await form.locator('[data-test=register]').click()
    await toast('注册成功').waitFor()
    await waitForTop(page, PICKUP_TAB)
    expect(await stored('mobile')).toBe(mobile)
    const token = await stored('token')
    expect(token).toMatch(/^\w{16,}$/)
    expect((await stored('userinfo')).token).toBe(token)
  })

  it('shows the account on the My tab and logs out from it to the home tab; the next show asks for a login', async () => {
    await openMyTab()
    const my = on(MY_TAB)
    expect(await my.locator('[data-test=user-phone]').innerText()).toBe(mobile)
    await settled(page)
    await screenshot(page, 'account-my-tab')
    await my.locator('[data-test=entry-cooperation]').click()
    await my.locator('[data-test=cooperation]').waitFor()
    // the dimmed layer lies over the whole screen, the tab bar included
    const tabBarCovered = await page.evaluate(() => {
      const bar = document.querySelector('.tab-bar')!.getBoundingClientRect()
      const hit = document.elementFromPoint(bar.left + 20, bar.top + bar.height / 2)
      return hit?.closest('.van-overlay') !== null
    })
    expect(tabBarCovered).toBe(true)
    await settled(page)
    await screenshot(page, 'account-cooperation')
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await my.locator('[data-test=cooperation]').waitFor({ state: 'hidden' })

    const token = await stored('token')
    await my.locator('[data-test=entry-logout]').click()
    await waitForTop(page, HOME_TAB)
    expect([await stored('token'), await stored('userinfo')]).toEqual([null, null])
    expect(await stored('mobile')).toBe(mobile)
    // the old token is dead on the server too
    const check = await fetch(`${E2E.apiUrl}token/check`, { headers: { token } }).then((r) => r.json())
    expect(check.code).toBe(401)

    await navigate(page, 'switchTab', `/${MY_TAB}`)
    await waitForTop(page, LOGIN)
  })

  it('resets the password with a code, which ends the old sessions, and logs in with the new one', async () => {
    await on(LOGIN).locator('[data-test=wjmm]').click()
    await waitForTop(page, 'pages/login/EditPassword')
    const form = on('pages/login/EditPassword')
    // the system title bar carries the title
    expect(await form.locator('.title-bar .van-nav-bar__title').innerText()).toBe('修改密码')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await fillCode('pages/login/EditPassword', mobile, 'resetpwd')
    await form.getByPlaceholder('请输入密码').fill(newPassword)
    await form.getByPlaceholder('请再次输入新密码').fill(newPassword)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'account-reset')
    // a session elsewhere, signed in with the old password
    const elsewhere = await fetch(
      `${E2E.apiUrl}user/login?account=${mobile}&password=${password}&tuisongclientid=&code=`,
    ).then((r) => r.json())
    expect(elsewhere.code).toBe(1)
    await form.locator('[data-test=reset]').click()
    await toast('修改成功').waitFor()
    await waitForTop(page, LOGIN)
    const check = await fetch(`${E2E.apiUrl}token/check`, {
      headers: { token: elsewhere.data.userinfo.token },
    }).then((r) => r.json())
    expect(check.code).toBe(401)

    await on(LOGIN).getByPlaceholder('请输入手机号').fill(mobile)
    await on(LOGIN).getByPlaceholder('请输入密码').fill(password)
    await on(LOGIN).locator('[data-test=login]').click()
    await toast('账号或密码错误').waitFor()
    await passwordLogin(mobile, newPassword)
  })

  it('changes the mobile number through the settings and logs in with the new one', async () => {
    await openMyTab()
    await on(MY_TAB).locator('[data-test=entry-settings]').click()
    await waitForTop(page, 'pages/tabBar/Wode/shezhi')
    expect(await on('pages/tabBar/Wode/shezhi').locator('[data-test=version]').innerText()).toBe(
      '当前版本号:1.0.1',
    )
    await screenshot(page, 'account-settings')
    await on('pages/tabBar/Wode/shezhi').locator('[data-test=editphone]').click()
    await waitForTop(page, 'pages/login/changeMoble')
    const form = on('pages/login/changeMoble')
    // a number another account holds gets no code
    await form.getByPlaceholder('请输入新手机号').fill('13800000001')
    await form.locator('[data-test=sms-code]').click()
    await toast('该手机号已被使用').waitFor()
    await screenshot(page, 'account-change-mobile-refused')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await form.getByPlaceholder('请输入新手机号').fill(newMobile)
    await fillCode('pages/login/changeMoble', newMobile, 'changemobile')
    await form.locator('[data-test=change-mobile]').click()
    await toast('修改成功').waitFor()
    await waitForTop(page, 'pages/tabBar/Wode/shezhi')
    expect(await stored('mobile')).toBe(newMobile)
    expect((await stored('userinfo')).mobile).toBe(mobile)

    await on('pages/tabBar/Wode/shezhi').locator('[data-test=logout]').click()
    await waitForTop(page, HOME_TAB)
    await navigate(page, 'switchTab', `/${MY_TAB}`)
    await passwordLogin(newMobile, newPassword)
  })

  it('edits the nickname and the avatar and sees both on the My tab', async () => {
    // a stored picture that no longer loads gives way to the drawn one
    await page.evaluate(
      (gone) => localStorage.setItem('velmora.avatar', JSON.stringify(gone)),
      `${E2E.apiOrigin}/uploads/20200101/gone.png`,
    )
    await page.reload()
    await waitForTop(page, PICKUP_TAB)
    await openMyTab()
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.user-avatar')
      return !!img && img.complete && img.naturalWidth > 0 && !img.src.includes('gone.png')
    })
    await on(MY_TAB).locator('[data-test=edit-profile]').click()
    await waitForTop(page, 'pages/tabBar/Wode/Editzl')
    const form = on('pages/tabBar/Wode/Editzl')
    // the stored picture that no longer loads is under /uploads/ too: the upload's is another address
    const gone = await form.locator('[data-test=avatar]').getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=genhuan]').click()
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture('#3a7bd5') })
    await page.waitForFunction((before) => {
      const src = document.querySelector('[data-test=avatar]')?.getAttribute('src') ?? ''
      return src !== before && /\/uploads\//.test(src)
    }, gone)
    const avatar = await form.locator('[data-test=avatar]').getAttribute('src')
    await form.getByPlaceholder('名称').fill('试驾达人')
    await form.getByPlaceholder('地区').fill('山西 太原')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'account-profile')
    await form.locator('.title-button', { hasText: '保存' }).click()
    await toast('修改成功').waitFor()
    await waitForTop(page, MY_TAB)
    const my = on(MY_TAB)
    expect(await my.locator('[data-test=user-name]').innerText()).toBe('试驾达人')
    expect(await my.locator('.user-avatar').getAttribute('src')).toBe(avatar)
    await page.waitForFunction(
      () => (document.querySelector<HTMLImageElement>('.user-avatar')?.naturalWidth ?? 0) > 0,
    )
    expect(await stored('nickname')).toBe('试驾达人')
    expect(await stored('city')).toBe('山西 太原')
    await settled(page)
    await screenshot(page, 'account-my-tab-edited')
  })

  it('sends feedback with two photos, which the backend takes and serves', async () => {
    await on(MY_TAB).locator('[data-test=feedback]').click()
    await waitForTop(page, 'pages/tabBar/Wode/Fankui')
    const form = on('pages/tabBar/Wode/Fankui')
    // the number of the user record of the last login: the new one
    expect(await form.getByPlaceholder('请输入您的联系方式').inputValue()).toBe(newMobile)
    await form.getByPlaceholder('您的建议,是我们不断改善的动力').fill('选车页的筛选希望能按价格排序')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=uploader-add]').click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture('#e94e3c') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture('#f5a623') },
    ])
    await page.waitForFunction(
      () => document.querySelectorAll('[data-test=uploader-thumb][data-status=done]').length === 2,
    )
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'account-feedback')

    const sent = page.waitForRequest((r) => r.url().endsWith('index/feedback'))
    const answered = page.waitForResponse((r) => r.url().endsWith('index/feedback'))
    await form.locator('[data-test=send]').click()
    const body = (await sent).postDataJSON()
    expect((await (await answered).json()).code).toBe(1)
    await toast('我们已收到您的反馈，感谢您的提交。').waitFor()
    await screenshot(page, 'account-feedback-sent')
    expect(body).toMatchObject({ phone: newMobile, content: '选车页的筛选希望能按价格排序' })
    const paths = String(body.image).split(',')
    expect(paths).toHaveLength(2)
    for (const path of paths) {
      expect(path).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
      expect((await fetch(E2E.apiOrigin + path)).status).toBe(200)
    }
    // the team finds it, from this account, with both photos
    const inbox = await fetch(`${E2E.apiOrigin}/admin/feedback?limit=5`, {
      headers: { 'x-admin-key': E2E.adminKey },
    }).then((r) => r.json())
    expect(inbox.code).toBe(1)
    const mine = inbox.data.find((row: { content: string }) => row.content === '选车页的筛选希望能按价格排序')
    expect(mine).toMatchObject({ mobile: newMobile, phone: newMobile, images: paths })
    await waitForTop(page, MY_TAB)
  })
})
