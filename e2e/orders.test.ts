import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  answerTo,
  launchBrowser,
  listAnswered,
  openPhone,
  screenshot,
  settled,
  topPage,
  waitForTop,
  wheelScroll,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'
import { DEMO_MOBILE, api, demoSession, smsCode, toast, type Session } from './roads.js'

const LIST = 'pages/tabBar/Wode/reservation'
const DETAIL = 'pages/tabBar/Wode/detail'

let browser: Browser
let session: Session
// orders the roads below moved through their states, for the step times at the end
const moved: { cancelled?: number; licensePaid?: number } = {}

async function operator(path: string, body?: Record<string, unknown>) {
  const answer = await fetch(`${E2E.apiOrigin}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'x-admin-key': E2E.adminKey, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: any }
  expect(envelope, envelope.msg).toMatchObject({ code: 1 })
  return envelope.data
}

/** The demo user's pickup orders as the backend lists them, newest first. */
async function pickups(status = ''): Promise<any[]> {
  const answer = await api('order/index', { page: 1, status }, session.token)
  return answer.data.data
}

beforeAll(async () => {
  browser = await launchBrowser()
  session = await demoSession()
})
afterAll(() => browser?.close())

const open = (route: string) => openPhone(browser, `#/${route}`, { stored: session })
const rows = (page: Page) => topPage(page).locator('[data-test=order-row]')

/** Chooses a status tab and waits for its own page 1 to be answered and drawn. */
async function tab(page: Page, text: string): Promise<void> {
  await listAnswered(page, () => topPage(page).locator('.van-tab', { hasText: text }).click())
}

/** Rows listed once the list has settled on `count` of them. */
async function expectRows(page: Page, count: number): Promise<void> {
  await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(count)
}

/** Opens the detail of order `id` from the list of the tab of `status`. */
async function openRow(page: Page, id: number, status = ''): Promise<void> {
  await topPage(page).locator(`[data-test=order-row]`).nth(0).waitFor()
  const all = await pickups(status)
  const index = all.findIndex((order) => order.id === id)
  expect(index).toBeGreaterThanOrEqual(0)
  await rows(page).nth(index).click()
  await waitForTop(page, DETAIL)
  await topPage(page).locator('.order-section').first().waitFor()
}

async function paySandbox(page: Page): Promise<void> {
  const sheet = page.locator('[data-test=payment-sheet]')
  await sheet.waitFor()
  await settled(page)
  await screenshot(page, 'orders-payment-sheet')
  await sheet.locator('[data-test=payment-pay]').click()
}

describe('my orders in Chromium against the reference backend', () => {
  it("lists the demo user's pickup orders in every tab, with badges and labels", async () => {
    const { context, page } = await open(LIST)
    await expectRows(page, 7)
    await topPage(page).locator('img[data-test=badge]').first().waitFor()
    await settled(page)
    await screenshot(page, 'orders-pickup-all')
    // scrolled down, the tabs stay under the title bar
    await wheelScroll(page, 195, 600, 1500)
    expect(await page.locator('.pages').evaluate((pages) => pages.scrollTop)).toBeGreaterThan(0)
    const tabs = await topPage(page).locator('.orders-tabs').boundingBox()
    expect(tabs?.y).toBeLessThan(100)
    expect(tabs?.y).toBeGreaterThan(20)
    await screenshot(page, 'orders-pickup-scrolled')
    for (const [text, count] of [
      ['未付款', 1],
      ['待接单', 1],
      ['已接单', 1],
      ['已完成', 2],
      ['已取消', 2],
    ] as const) {
      await tab(page, text)
      await expectRows(page, count)
    }
    const labels = await rows(page).locator('[data-test=label]').allInnerTexts()
    expect(labels.sort()).toEqual(['已退款', '未付款'].sort())
    await settled(page)
    await screenshot(page, 'orders-pickup-cancelled')
    await tab(page, '全部')
    await expectRows(page, 7)
    await context.close()
  })

  it('pays the unpaid order in the sandbox sheet, edits its place and date, then cancels it with a refund', async () => {
    const [unpaid] = await pickups('1')
    moved.cancelled = unpaid.id
    const { context, page } = await open(LIST)
    await expectRows(page, 7)
    await tab(page, '未付款')
    await expectRows(page, 1)
    await rows(page).locator('[data-test=pay]').click()
    await paySandbox(page)
    await toast(page, '支付成功').waitFor()
    await expectRows(page, 0)
    await topPage(page).locator('.paged-list__empty').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await settled(page)
    await screenshot(page, 'orders-pickup-empty')
    await tab(page, '待接单')
    await expectRows(page, 2)
    expect(await rows(page).first().innerText()).toContain('已付款')
    await settled(page)
    await screenshot(page, 'orders-paid-waiting')
    expect((await pickups('2')).map((order) => order.id)).toContain(unpaid.id)

    // the detail of the order just paid
    await tab(page, '全部')
    await expectRows(page, 7)
    await openRow(page, unpaid.id)
    const detail = topPage(page)
    await detail.locator('[data-test=edit]').waitFor()
    expect(await detail.locator('[data-test=fukuai]').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'orders-detail-waiting')

    // edit: place and date, with an SMS code
    await detail.locator('[data-test=edit]').click()
    await waitForTop(page, 'pages/tabBar/Wode/editorder')
    await toast(page, '仅能修改一次订单').waitFor()
    const edit = topPage(page)
    await expect.poll(() => edit.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_MOBILE)
    await edit.locator('[data-test=sms-code]').click()
    await toast(page, '验证码已发送').waitFor()
    await edit.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO_MOBILE, 'order'))
    await edit.locator('[data-test=place]').click()
    const map = page.locator('[data-test=map-sheet]')
    await map.waitFor()
    const place = map.locator('[data-test=map-place]').nth(2)
    const placeName = (await place.locator('.van-cell__title > span').first().innerText()).trim()
    await place.click()
    await expect
      .poll(() => edit.locator('[data-test=place] [data-test=choice-value]').innerText())
      .toBe(placeName)
    const before = await edit.locator('[data-test=date] [data-test=choice-value]').innerText()
    await edit.locator('[data-test=date]').click()
    const picker = page.locator('.van-popup--bottom .van-picker')
    await picker.waitFor()
    await settled(page)
    // one day on: the day column's next option
    const dayColumn = picker.locator('.van-picker-column').nth(2)
    const days = dayColumn.locator('.van-picker-column__item')
    const selected = await days.evaluateAll((items) =>
      items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
    )
    await days.nth(selected + 1 < (await days.count()) ? selected + 1 : selected - 1).click()
    await settled(page)
    await screenshot(page, 'orders-edit-date')
    await picker.locator('.van-picker__confirm').click()
    await expect
      .poll(() => edit.locator('[data-test=date] [data-test=choice-value]').innerText())
      .not.toBe(before)
    const after = await edit.locator('[data-test=date] [data-test=choice-value]').innerText()
    await settled(page)
    await screenshot(page, 'orders-edit-filled')
    // the detail asks for the order again once it is back on top
    await answerTo(page, 'order/orderdetail', { orderid: unpaid.id }, async () => {
      await edit.locator('[data-test=submit]').click()
      await toast(page, '修改成功').waitFor()
    })
    await waitForTop(page, DETAIL)
    // drawn from that answer: the place may be the one the order had, the date is not
    await expect.poll(() => topPage(page).locator('[data-test=place]').innerText()).toContain(placeName)
    await expect.poll(() => topPage(page).innerText()).toContain(after)

    // cancel, asked first: refunded
    await topPage(page).locator('[data-test=quxiao]').click()
    const question = page.locator('.van-dialog', { hasText: '确定取消该订单吗？' })
    await question.waitFor()
    expect(await question.innerText()).toContain('已支付的服务费将原路退回')
    await question.locator('.van-dialog__confirm').click()
    await toast(page, '取消成功').waitFor()
    await question.waitFor({ state: 'hidden' })
    await waitForTop(page, LIST)
    await tab(page, '已取消')
    await expectRows(page, 3)
    await openRow(page, unpaid.id, '5')
    await topPage(page).locator('[data-test=refund]').waitFor()
    expect(await topPage(page).innerText()).toContain('费用已退回')
    await settled(page)
    await screenshot(page, 'orders-detail-refunded')
    await context.close()
  })

  it('an order the operator accepts can be finished; one the operator completes shows its inspection photos', async () => {
    const [waiting] = await pickups('2')
    const [accepted] = await pickups('3')
    await operator(`/admin/pickup/${waiting.id}/accept`, { salesman: '赵强', salesman_phone: '13900000022' })

    const { context, page } = await open(LIST)
    await expectRows(page, 7)
    await openRow(page, waiting.id)
    const detail = topPage(page)
    expect(await detail.innerText()).toContain('赵强')
    await detail.locator('[data-test=finishorder]').click()
    await toast(page, '订单已完成').waitFor()
    await expect.poll(() => detail.locator('[data-test=finishorder]').count()).toBe(0)
    expect((await pickups('4')).map((order) => order.id)).toContain(waiting.id)
    await settled(page)
    await screenshot(page, 'orders-detail-finished')
    // back on the list, which asks for its page again: the rows are read from that answer
    await listAnswered(page, () => topPage(page).locator('.title-bar .van-nav-bar__left').click())
    await waitForTop(page, LIST)

    // someone else picks the car up; the operator hands it over with the inspection photos
    await operator(`/admin/pickup/${accepted.id}/complete`, { photos: 'demo' })
    await openRow(page, accepted.id)
    await topPage(page).locator('[data-test=getimage]').click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview img').first().waitFor()
    await settled(page)
    await screenshot(page, 'orders-inspection-photos')
    await context.close()
  })

  it('an inquiry quoted by the operator shows its price in the list and on its detail', async () => {
    const work = await operator('/admin/orders')
    const open1 = work.inquiries[0]
    expect(open1).toBeTruthy()
    await operator(`/admin/insurance/${open1.id}/quote`, { amount: 5230 })

    const { context, page } = await open('pages/tabBar/Wode/baoxian')
    await expectRows(page, 2)
    await tab(page, '已报价')
    await expectRows(page, 2)
    await tab(page, '已提交')
    await expectRows(page, 0)
    await tab(page, '全部')
    await expectRows(page, 2)
    const amounts = await rows(page).locator('[data-test=amount]').allInnerTexts()
    expect(amounts).toContain('5230')
    await settled(page)
    await screenshot(page, 'orders-insurance-list')
    await rows(page).nth(amounts.indexOf('5230')).click()
    await waitForTop(page, 'pages/tabBar/Wode/baoxian_detail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('[data-test=price]').innerText()).toBe('5230')
    await detail.locator('[data-test=photo-xsz_zm]').click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await settled(page)
    await screenshot(page, 'orders-insurance-detail')
    await detail.locator('[data-test=price]').scrollIntoViewIfNeeded()
    await screenshot(page, 'orders-insurance-detail-price')
    await context.close()
  })

  it('pays a registration order from its detail, finds it paid in the list, then refunded once the team cancels it', async () => {
    const { context, page } = await open('pages/tabBar/Wode/shanghu')
    await expectRows(page, 5)
    await settled(page)
    await screenshot(page, 'orders-license-list')
    await tab(page, '未付款')
    await expectRows(page, 1)
    moved.licensePaid = (
      await api('licenseorder/licenselist', { page: 1, status: 1 }, session.token)
    ).data.data[0].id
    await rows(page).first().click()
    await waitForTop(page, 'pages/tabBar/Wode/shanghu_detail')
    const detail = topPage(page)
    await detail.locator('[data-test=fukuai]').waitFor()
    await settled(page)
    await screenshot(page, 'orders-license-detail')
    await detail.locator('[data-test=fukuai]').click()
    await paySandbox(page)
    await toast(page, '支付成功').waitFor()
    await waitForTop(page, 'pages/tabBar/Wode/shanghu')
    await expectRows(page, 0)
    await tab(page, '已付款')
    await expectRows(page, 2)
    await settled(page)
    await screenshot(page, 'orders-license-paid')

    // the team cancels the order just paid: the fee goes back
    await operator(`/admin/license/${moved.licensePaid}/cancel`, {})
    await tab(page, '已取消')
    await expectRows(page, 3)
    const labels = await rows(page).locator('[data-test=label]').allInnerTexts()
    expect(labels.sort()).toEqual(['已退款', '已退款', '未付款'])
    await settled(page)
    await screenshot(page, 'orders-license-cancelled')
    await context.close()
  })

  it('the step trackers show when each step was reached', async () => {
    // the times the backend keeps, on the phone's clock (the browser and this test share the machine's zone)
    const clock = (seconds: number) => {
      const d = new Date(seconds * 1000)
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}\n${pad(d.getHours())}:${pad(d.getMinutes())}`
    }
    const expected = (times: Record<string, number>, steps: [string, string][]) =>
      steps.map(([key, text]) => `${text}\n${clock(times[key])}`)
    const stepTexts = async (page: Page) => {
      const steps = topPage(page).locator('[data-test=steps]')
      await steps.waitFor()
      return (await steps.locator('.van-step').allInnerTexts()).map((text) => text.trim())
    }

    const pickup = await api('order/orderdetail', { orderid: moved.cancelled! }, session.token)
    const { context, page } = await open(LIST)
    await expectRows(page, 7)
    await tab(page, '已取消')
    await expectRows(page, 3)
    await openRow(page, moved.cancelled!, '5')
    expect(await stepTexts(page)).toEqual(
      expected(pickup.data.status_times, [
        ['booked', '提交预约'],
        ['paid', '支付服务费'],
        ['cancelled', '订单取消'],
        ['refunded', '费用已退回'],
      ]),
    )
    await settled(page)
    await screenshot(page, 'orders-steps-pickup')
    await context.close()

    // paid, then cancelled by the team with a refund
    const license = await api('licenseorder/insuredetail', { id: moved.licensePaid! }, session.token)
    const phone = await openPhone(browser, `#/pages/tabBar/Wode/shanghu_detail?id=${moved.licensePaid}`, {
      stored: session,
    })
    expect(await stepTexts(phone.page)).toEqual(
      expected(license.data.status_times, [
        ['booked', '提交预约'],
        ['paid', '支付审车费用'],
        ['cancelled', '订单取消'],
        ['refunded', '费用已退回'],
      ]),
    )
    await settled(phone.page)
    await screenshot(phone.page, 'orders-steps-license')
    await phone.context.close()
  })
})
