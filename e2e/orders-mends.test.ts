import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage, waitForTop } from './harness/browser.js'
import { api, demoSession, smsCode, toast, type Session } from './roads.js'
import { TINY_PNG, bookedPickup, freshMobile, freshUser, wrongCode } from './harness/ordersMends.js'

const BAD_CODE = '验证码不正确或已过期'
const REGISTRATION = 'pages/tabBar/Index/shanghu'

let browser: Browser
let session: Session

beforeAll(async () => {
  browser = await launchBrowser()
  session = await freshUser()
})
afterAll(() => browser?.close())

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** Fills the contact rows of a service form and asks for a code; answers the code the inbox got. */
async function contact(page: Page, name: string, mobile: string): Promise<string> {
  const form = topPage(page)
  await form.locator('input[name=name]').fill(name)
  await form.locator('input[name=phone]').fill(mobile)
  await form.locator('[data-test=sms-code]').click()
  await toast(page, '验证码已发送').waitFor()
  return smsCode(mobile, 'order')
}

describe('the order mends in Chromium against the reference backend', () => {
  it('"取消订单" asks first: declined, the order stays; accepted, it is cancelled', async () => {
    const id = await bookedPickup(session)
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Wode/reservation', { stored: session })
    const row = topPage(page).locator('[data-test=order-row]').first()
    await row.waitFor()
    // the card names its state in its tab's word and shows the pickup date
    expect(await row.locator('[data-test=state]').innerText()).toBe('未付款')
    await expect(row.locator('[data-test=appointment]').innerText()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/)
    await settled(page)
    await screenshot(page, 'mends-pickup-list')
    await row.click()
    await waitForTop(page, 'pages/tabBar/Wode/detail')
    const detail = topPage(page)
    await detail.locator('[data-test=quxiao]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定取消该订单吗？')
    await settled(page)
    await screenshot(page, 'mends-cancel-question')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect((await api('order/orderdetail', { orderid: id }, session.token)).data.pay_status).toBe(1)
    expect(await detail.locator('[data-test=quxiao]').isEnabled()).toBe(true)

    await detail.locator('[data-test=quxiao]').click()
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '取消成功').waitFor()
    await waitForTop(page, 'pages/tabBar/Wode/reservation')
    expect((await api('order/orderdetail', { orderid: id }, session.token)).data.pay_status).toBe(5)
    await context.close()
  })

  it('the registration picker opens on the next morning, to the minute, and offers no time gone by', async () => {
    const { context, page } = await openPhone(browser, `#/${REGISTRATION}`, { stored: session })
    await waitForTop(page, REGISTRATION)
    const form = topPage(page)
    await form.locator('[data-test=date]').click()
    const group = page.locator('.van-picker-group')
    await group.waitFor()
    await settled(page)
    const now = new Date()
    const columns = group.locator('.van-picker-column')
    // the years start at this one
    const years = await columns.first().locator('.van-picker-column__item').allInnerTexts()
    expect(years[0]).toBe(String(now.getFullYear()))
    expect(years.at(-1)).toBe(String(now.getFullYear() + 2))
    await screenshot(page, 'mends-registration-picker')

    // today: the hours before this one are not there
    const today = dayText(now).split('-')
    for (const [at, value] of today.entries()) {
      await columns
        .nth(at)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
        .click()
      await settled(page)
    }
    await page.locator('.van-picker__confirm').click() // 下一步: to the time
    await settled(page)
    // day, month and year, then hour and minute: no seconds
    expect(await columns.count()).toBe(5)
    const hours = await columns.nth(3).locator('.van-picker-column__item').allInnerTexts()
    expect(Number(hours[0])).toBeGreaterThanOrEqual(now.getHours())
    expect(hours.length).toBeLessThanOrEqual(24 - now.getHours())
    await screenshot(page, 'mends-registration-time')
    await page.locator('.van-picker-group .van-picker__cancel').click()
    await settled(page)

    // untouched, the picker confirms the next day at 09:00
    await form.locator('[data-test=date]').click()
    await group.waitFor()
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    await expect
      .poll(() => form.locator('[data-test=date]').innerText())
      .toContain(`${dayText(tomorrow)} 09:00`)
    await context.close()
  })

  // needs the backend's refusal of a time gone by
  it('the backend refuses a registration time gone by, with a msg', async () => {
    const mobile = freshMobile('136')
    expect((await api('sms/send', { mobile, event: 'order' })).code).toBe(1)
    const yesterday = new Date(Date.now() - 86_400_000)
    const refused = await api(
      'licenseorder/createorder',
      {
        name: '过去时间',
        phone: mobile,
        captcha: await smsCode(mobile, 'order'),
        head_type: 1,
        car_type: 2,
        have_data: '',
        license_time: `${dayText(yesterday)} 09:00`,
      },
      session.token,
    )
    expect(refused.code).not.toBe(1)
    expect(refused.msg).not.toBe('')
    const listed = await api('licenseorder/licenselist', { page: 1 }, session.token)
    expect(listed.data.data.map((row: { name: string }) => row.name)).not.toContain('过去时间')
  })

  it('a wrong SMS code on the registration shows the backend message and keeps the form', async () => {
    const { context, page } = await openPhone(browser, `#/${REGISTRATION}`, { stored: session })
    await waitForTop(page, REGISTRATION)
    const form = topPage(page)
    const mobile = freshMobile('135')
    const code = await contact(page, '错码', mobile)
    await form.locator('input[name=yzm]').fill(wrongCode(code))
    await form.locator('[data-test=doc-1]').click()
    await form.locator('[data-test=date]').click()
    await page.locator('.van-picker-group').waitFor()
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    await settled(page)
    await form.locator('[data-test=order]').click()
    await toast(page, BAD_CODE).waitFor()
    await screenshot(page, 'mends-registration-wrong-code')
    expect(await form.locator('input[name=phone]').inputValue()).toBe(mobile)
    expect(await form.locator('input[name=yzm]').inputValue()).toBe(wrongCode(code))
    expect(await form.locator('[data-test=doc-1]').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('[data-test=success-popup]').isVisible()).toBe(false)
    await context.close()
  })

  it('a wrong SMS code on the insurance inquiry shows the backend message and keeps the form', async () => {
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Index/baoxian', { stored: session })
    await waitForTop(page, 'pages/tabBar/Index/baoxian')
    const covers = topPage(page)
    await expect
      .poll(() => covers.locator('[data-test=company] .van-cell__value').innerText())
      .not.toBe('加载中...')
    await covers.locator('[data-test=next]').click()
    await waitForTop(page, 'pages/tabBar/Index/baoxian1')
    const form = topPage(page)
    const mobile = freshMobile('134')
    const code = await contact(page, '错码', mobile)
    await form.locator('input[name=yzm]').fill(wrongCode(code))
    for (const slot of [1, 2, 3, 4]) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        form.locator(`[data-test=slot-${slot}] .slot__frame`).click(),
      ])
      await chooser.setFiles({ name: `slot-${slot}.png`, mimeType: 'image/png', buffer: TINY_PNG })
    }
    await expect.poll(() => form.locator('.slot__done').count(), { timeout: 10000 }).toBe(4)
    await form.locator('[data-test=inquire]').click()
    await toast(page, BAD_CODE).waitFor()
    await screenshot(page, 'mends-insurance-wrong-code')
    expect(await form.locator('input[name=name]').inputValue()).toBe('错码')
    expect(await form.locator('input[name=yzm]').inputValue()).toBe(wrongCode(code))
    expect(await form.locator('.slot__done').count()).toBe(4)
    await waitForTop(page, 'pages/tabBar/Index/baoxian1')
    await context.close()
  })

  it('the lists name insurer, date, order number and state; the pickup tab and its place picker read well', async () => {
    // the demo user's lists, only looked at
    const demo = await demoSession()
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Wode/baoxian', { stored: demo })
    const inquiry = topPage(page).locator('[data-test=order-row]').first()
    await inquiry.waitFor()
    await expect(inquiry.locator('[data-test=state]').innerText()).resolves.toMatch(/^(已提交|已报价)$/)
    await expect(inquiry.locator('[data-test=sent-at]').innerText()).resolves.toMatch(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    )
    await settled(page)
    await screenshot(page, 'mends-insurance-list')

    await page.goto(`${page.url().split('#')[0]}#/pages/tabBar/Wode/shanghu`)
    const license = topPage(page).locator('[data-test=order-row]').first()
    await license.waitFor()
    await expect(license.locator('[data-test=order-code]').innerText()).resolves.toMatch(/^订单编号 SH/)
    await settled(page)
    await screenshot(page, 'mends-license-list')

    await page.goto(`${page.url().split('#')[0]}#/pages/tabBar/Tiche/index`)
    await waitForTop(page, 'pages/tabBar/Tiche/index')
    const form = topPage(page)
    await expect(form.locator('[data-test=prices]').innerText()).resolves.toBe('选择车型后显示')
    await form.locator('[data-test=place]').click()
    const notice = toast(page, '暂时仅支持太原及周边区域')
    await page.locator('.standin-map').waitFor()
    await settled(page)
    // the notice shows over the sheet, and each place names its district
    const [noticeZ, sheetZ] = await Promise.all(
      ['.van-toast', '.standin-map'].map((selector) =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => Number(getComputedStyle(el).zIndex)),
      ),
    )
    expect(await notice.isVisible()).toBe(true)
    expect(noticeZ).toBeGreaterThan(sheetZ)
    const first = page.locator('[data-test=map-place]').first()
    await expect(first.locator('.van-cell__value').innerText()).resolves.toBe('迎泽区')
    await screenshot(page, 'mends-map')
    await page.locator('[data-test=map-cancel]').click()
    await page.locator('.standin-map-host').waitFor({ state: 'detached' })

    await form.locator('[data-test=flow-zone]').nth(1).click()
    await form.locator('[data-test=explain-close]').waitFor()
    await settled(page)
    await screenshot(page, 'mends-pickup-explain')
    await form.locator('[data-test=explain-close]').click()
    await form.locator('[data-test=explain]').waitFor({ state: 'detached' })
    await screenshot(page, 'mends-pickup-fresh')
    await context.close()
  })
})
