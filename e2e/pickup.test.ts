import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage, waitForTop } from './harness/browser.js'
import { E2E } from './harness/servers.js'

const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'
const PICKUP_TAB = 'pages/tabBar/Tiche/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A stored key as Capacitor Preferences keeps it on the web: one localStorage entry per key. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const name = Object.keys(localStorage).find((entry) => entry.endsWith(`.${k}`))
    return name === undefined ? null : JSON.parse(localStorage.getItem(name)!)
  }, key)
}

async function api<T>(path: string, params: Record<string, string>, token: string): Promise<T> {
  const query = new URLSearchParams(params)
  const answer = await fetch(`${E2E.apiUrl}${path}?${query}`, { headers: { token } })
  return (await answer.json()) as T
}

async function smsCode(mobile: string, event: string): Promise<string> {
  const answer = await fetch(`${E2E.apiOrigin}/dev/sms-inbox?mobile=${mobile}&event=${event}`).then((r) =>
    r.json(),
  )
  expect(answer.code).toBe(1)
  return String(answer.data.code)
}

describe('booking a pickup in Chromium against the reference backend', () => {
  it('chooses a model through the catalogue, books it with an SMS code, a place and a date, pays it, and lists it paid', async () => {
    const mobile = `137${String(Date.now()).slice(-8)}`
    const { context, page } = await openPhone(browser, '#/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.locator('[data-test=login]').click()
    await waitForTop(page, PICKUP_TAB)
    const form = page.locator(`.page[data-route="${PICKUP_TAB}"]`)
    await form.locator('[data-test=count]').waitFor()
    await toast(page, '登陆成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'pickup-empty')

    // the untouched form stops at the first check
    await form.locator('[data-test=book]').click()
    await toast(page, '请选择车型').waitFor()

    // the chooser: 长安 under C, read from its pinyin; 212 under #, after Z
    await form.locator('[data-test=model]').click()
    await waitForTop(page, 'pages/tabBar/Tiche/xuanche')
    const chooser = topPage(page)
    await chooser.locator('[data-test=brand-row]').first().waitFor()
    const sectionC = chooser.locator('.van-index-anchor', { hasText: /^C$/ })
    expect(await sectionC.count()).toBe(1)
    const sectionHash = chooser.locator('.van-index-anchor', { hasText: /^#$/ })
    expect(await sectionHash.count()).toBe(1)
    expect(await chooser.locator('[data-test=brand-row]', { hasText: /^212$/ }).count()).toBe(1)
    await screenshot(page, 'pickup-chooser')
    await chooser.getByPlaceholder('输入品牌名称筛选').fill('长')
    const brandRows = chooser.locator('[data-test=brand-row]')
    // every brand was listed before, these two among them: the filtered rows are the ones with the text
    await expect
      .poll(async () => {
        const names = await brandRows.allInnerTexts()
        return names.length > 0 && names.every((name) => name.includes('长'))
      })
      .toBe(true)
    expect(await brandRows.allInnerTexts()).toEqual(expect.arrayContaining(['长安', '长城']))
    await screenshot(page, 'pickup-chooser-search')
    await chooser.locator('[data-test=brand-row]', { hasText: /^长安$/ }).click()

    // the series list, a series, and "预约" on its first model
    await waitForTop(page, 'pages/tabBar/Xuanche/Che_list')
    await topPage(page).locator('[data-test=series-row]').first().click()
    await waitForTop(page, 'pages/tabBar/Xuanche/Che_show')
    const model = topPage(page).locator('[data-test=model-row]').first()
    await model.waitFor()
    await model.locator('[data-test=yuyue]').click()

    // back on the pickup tab with the model, its guide price and fee
    await waitForTop(page, PICKUP_TAB)
    const carId = String(await stored(page, 'yuyueid'))
    const { data: appointment } = await api<{
      data: { carinfo: { name: string; price: number; saleamount: number } }
    }>('appointments/index', { car_id: carId }, '')
    const { carinfo } = appointment
    await expect.poll(() => form.locator('[data-test=model] input').inputValue()).toBe(carinfo.name)
    expect((await form.locator('[data-test=prices]').innerText()).replace(/\s+/g, ' ')).toBe(
      `${carinfo.price}万元 服务费:${carinfo.saleamount}元`,
    )

    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.locator('[data-test=sms-code]').click()
    await toast(page, '验证码已发送').waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'order'))

    // the place, from the picker's sheet after its notice
    await form.locator('[data-test=place]').click()
    await toast(page, '暂时仅支持太原及周边区域').waitFor()
    const sheet = page.locator('.standin-map')
    await sheet.waitFor()
    await sheet.getByPlaceholder('搜索地点名称或地址').fill('南站')
    await settled(page)
    await screenshot(page, 'pickup-map')
    await sheet.locator('[data-test=map-place]', { hasText: '太原南站' }).click()
    await page.locator('.standin-map-host').waitFor({ state: 'detached' })
    expect(await form.locator('[data-test=place] input').inputValue()).toBe('太原南站')

    // the date: the picker starts at today; take the next year's same day
    const today = await form.locator('[data-test=date] input').inputValue()
    await form.locator('[data-test=date]').click()
    const picker = page.locator('.van-date-picker, .van-picker').first()
    await picker.waitFor()
    await settled(page)
    const nextYear = String(Number(today.slice(0, 4)) + 1)
    await picker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: nextYear })
      .click()
    await settled(page)
    await screenshot(page, 'pickup-date')
    await picker.locator('.van-picker__confirm').click()
    const chosen = await form.locator('[data-test=date] input').inputValue()
    expect(chosen.slice(0, 4)).toBe(nextYear)

    await form.locator('[data-test=agree]').click()
    await screenshot(page, 'pickup-filled')
    await form.locator('[data-test=book]').click()
    const popup = form.locator('[data-test=success-popup]')
    await popup.waitFor()
    await settled(page)
    await screenshot(page, 'pickup-booked')
    expect(await stored(page, 'yuyueid')).toBeNull()
    expect(await form.locator('[data-test=model] input').inputValue()).toBe('')

    // the newest order of this user is the one just booked, awaiting payment
    const token = String(await stored(page, 'token'))
    const orders = await api<{ data: { data: { id: number; pay_status: number; appointment: string }[] } }>(
      'order/index',
      { page: '1' },
      token,
    )
    const order = orders.data.data[0]
    expect(order).toMatchObject({ pay_status: 1, appointment: chosen })

    // "立即支付": cancelling the sandbox sheet leaves the popup as it was
    await popup.locator('[data-test=pay]').click()
    const cashier = page.locator('.standin-payment')
    await cashier.waitFor()
    await settled(page)
    expect(await cashier.locator('[data-test=payment-amount]').innerText()).toBe(
      `¥${carinfo.saleamount.toFixed(2)}`,
    )
    await screenshot(page, 'pickup-cashier')
    await cashier.locator('[data-test=payment-cancel]').click()
    await page.locator('.standin-payment-host').waitFor({ state: 'detached' })
    expect(await popup.isVisible()).toBe(true)

    // and paying turns the order paid, then opens the order list
    await popup.locator('[data-test=pay]').click()
    await cashier.locator('[data-test=payment-pay]').click()
    await toast(page, '支付成功').waitFor()
    await popup.waitFor({ state: 'hidden' })
    await waitForTop(page, 'pages/tabBar/Wode/reservation')
    const detail = await api<{ code: number; data: { pay_status: number; pay_type: number } }>(
      'order/orderdetail',
      { orderid: String(order.id) },
      token,
    )
    expect(detail).toMatchObject({ code: 1, data: { pay_status: 2, pay_type: 1 } })
    // the order list, newest first, shows it paid and no longer offers to pay it
    const row = topPage(page).locator('[data-test=order-row]').first()
    await row.waitFor()
    await expect.poll(() => row.locator('[data-test=label]').allInnerTexts()).toEqual(['已付款'])
    expect(await row.locator('[data-test=pay]').count()).toBe(0)
    expect(await row.innerText()).toContain(carinfo.name)
    await settled(page)
    await screenshot(page, 'pickup-paid')
    await context.close()
  })

  it('a flow step opens its explanation over the form, and any tap closes it', async () => {
    const { context, page } = await openPhone(browser, `#/${PICKUP_TAB}`)
    const form = page.locator(`.page[data-route="${PICKUP_TAB}"]`)
    await form.locator('[data-test=flow-zone]').nth(2).click()
    const layer = form.locator('[data-test=explain]')
    await layer.waitFor()
    await screenshot(page, 'pickup-explain')
    await layer.click({ position: { x: 10, y: 10 } })
    await layer.waitFor({ state: 'detached' })
    await context.close()
  })
})
