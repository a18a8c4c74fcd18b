import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage, waitForTop } from './harness/browser.js'
import { api, demoSession, smsCode, toast, type Session } from './roads.js'

// the contact number of the order: each road asks a code for a number of its own
const CONTACT = `136${String(Date.now()).slice(-8)}`
const FORM = 'pages/tabBar/Index/shanghu'

let browser: Browser
let session: Session

beforeAll(async () => {
  browser = await launchBrowser()
  session = await demoSession()
})
afterAll(() => browser?.close())

describe('a plate registration in Chromium against the reference backend', () => {
  it('is ordered with the documents at hand and paid in the sandbox sheet', async () => {
    const name = `上牌${Date.now() % 100000}`
    const { context, page } = await openPhone(browser, `#/${FORM}`, { stored: session })
    await waitForTop(page, FORM)
    const form = topPage(page)
    const fee = (await api('licenseorder/index')).data.amount
    await expect.poll(() => form.locator('[data-test=fee]').innerText()).toBe(String(fee))

    await form.locator('input[name=name]').fill(name)
    await form.locator('input[name=phone]').fill(CONTACT)
    await form.locator('[data-test=sms-code]').click()
    await toast(page, '验证码已发送').waitFor()
    await form.locator('input[name=yzm]').fill(await smsCode(CONTACT, 'order'))

    // the seal only for a company, the import papers only for an imported car
    await expect(form.locator('[data-test=doc-12]').count()).resolves.toBe(0)
    await form.locator('[data-test=owner-2]').click()
    await form.locator('[data-test=car-1]').click()
    for (const id of [3, 1, 12, 10, 3, 5]) await form.locator(`[data-test=doc-${id}]`).click()
    await form.locator('[data-test=car-2]').click()
    await expect(form.locator('[data-test=doc-10]').count()).resolves.toBe(0)

    await form.locator('[data-test=order]').click()
    await toast(page, '请选择上牌时间').waitFor()
    await form.locator('[data-test=date]').click()
    await page.locator('.van-picker-group').waitFor()
    await settled(page)
    await screenshot(page, 'registration-picker')
    await page.locator('.van-picker__confirm').click() // 下一步: to the time
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    // the picker opens on the next bookable day, at 09:00
    const tomorrow = new Date(Date.now() + 86400000)
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    await expect.poll(() => form.locator('[data-test=date]').innerText()).toContain(`${day} 09:00`)
    await settled(page)
    await screenshot(page, 'registration-form')

    await form.locator('[data-test=order]').click()
    const popup = page.locator('[data-test=success-popup]')
    await popup.waitFor()
    await settled(page)
    await screenshot(page, 'registration-booked')

    const listed = await api('licenseorder/licenselist', { page: 1 }, session.token)
    const order = listed.data.data.find((row: { name: string }) => row.name === name)
    expect(order).toMatchObject({
      head_type: 2,
      car_type: 2,
      have_data: '购车发票、公章、身份证',
      pay_status: 1,
      amount: fee,
    })
    expect(order.license_time).toMatch(new RegExp(`^${day} 09:00`))

    await popup.locator('[data-test=pay]').click()
    const sheet = page.locator('[data-test=payment-sheet]')
    await sheet.waitFor()
    await settled(page)
    await screenshot(page, 'registration-payment-sheet')
    await sheet.locator('[data-test=payment-pay]').click()
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await waitForTop(page, 'pages/tabBar/Wode/shanghu')
    // the list replaced the form: the home tab lies below it
    const below = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.page')).map((el) => el.getAttribute('data-route')),
    )
    expect(below).not.toContain(FORM)

    const detail = await api('licenseorder/insuredetail', { id: order.id }, session.token)
    expect(detail.data.pay_status).toBe(2)
    await context.close()
  })
})
