import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  navigate,
  openPhone,
  pressBack,
  screenshot,
  settled,
  topPage,
  topRoute,
  waitForTop,
} from './harness/browser.js'
import { backArrowOffered, seriesWithModels, userWithUnpaidOrder } from './harness/homeMends.js'
import { api, demoSession, toast, type Session } from './roads.js'

const HOME = 'pages/tabBar/Index/index'
const WISH = 'pages/public/choose'
const SERIES = 'pages/tabBar/Xuanche/Che_show'
const SHEET = 'pages/tabBar/Xuanche/che_detail'
const SERIES_ALBUM = 'pages/tabBar/Xuanche/che_xiangce'
const ORDERS = 'pages/tabBar/Wode/reservation'

let browser: Browser
let session: Session
let catalogue: Awaited<ReturnType<typeof seriesWithModels>>
beforeAll(async () => {
  browser = await launchBrowser()
  session = await demoSession()
  catalogue = await seriesWithModels()
})
afterAll(() => browser?.close())

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`velmora.${k}`) ?? 'null'), key)

describe('home, catalogue and account mends in Chromium', () => {
  it('a first start asks for the agreement on the wish form before any field is filled', async () => {
    const { context, page } = await openPhone(browser, '', { firstRun: true })
    await waitForTop(page, WISH)
    const form = topPage(page)
    const popup = form.locator('[data-test=agreement]')
    await popup.waitFor()
    expect(await form.locator('[data-test=wish-phone]').inputValue()).toBe('')
    // the form is the only page and leaves by its own buttons
    expect(await backArrowOffered(page)).toBe(false)
    await settled(page)
    await screenshot(page, 'mends-wish-agreement')
    // the popup covers the form: the field takes no typing until the agreement is answered
    await expect(form.locator('[data-test=wish-phone]').click({ timeout: 800 })).rejects.toThrow()
    await popup.locator('[data-test=agreement-accept]').click()
    await popup.waitFor({ state: 'detached' })
    expect(await stored(page, 'has_read_privacy')).toMatchObject({ agreement: 1, privacy: 1 })
    await form.locator('[data-test=wish-phone]').fill('13800000009')
    await form.locator('[data-test=wish-submit]').click()
    await waitForTop(page, HOME)
    await page.waitForTimeout(300)
    expect(await topPage(page).locator('[data-test=agreement]').count()).toBe(0)
    await context.close()
  })

  it('a guest tapping the bell is asked to log in, not told a login expired', async () => {
    const { context, page } = await openPhone(browser)
    await waitForTop(page, HOME)
    await topPage(page).locator('[data-test=home-messages]').click()
    await toast(page, '请登录后操作').waitFor()
    expect(await page.locator('.van-toast', { hasText: '登录已过期' }).count()).toBe(0)
    await waitForTop(page, 'pages/login/login')
    await context.close()
  })

  it('back with the picture preview open closes only the preview; the next back leaves the album', async () => {
    const { context, page } = await openPhone(browser)
    await waitForTop(page, HOME)
    await navigate(page, 'push', `/${SERIES_ALBUM}?id=${catalogue.seriesId}`)
    await waitForTop(page, SERIES_ALBUM)
    await topPage(page).locator('[data-test=thumb]').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    await settled(page)
    await pressBack(page)
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(SERIES_ALBUM)
    await pressBack(page)
    await waitForTop(page, HOME)
    await context.close()
  })

  it('back with the payment sheet open closes only the sheet; the order list stays', async () => {
    const payer = await userWithUnpaidOrder(catalogue.modelIds[0]!)
    const unpaidOrders = async () =>
      (await api('order/index', { page: 1, status: '1' }, payer.token)).data.data
    expect(await unpaidOrders()).toHaveLength(1)
    const { context, page } = await openPhone(browser, '', { stored: payer })
    await waitForTop(page, HOME)
    await navigate(page, 'push', `/${ORDERS}`)
    await waitForTop(page, ORDERS)
    await topPage(page).locator('[data-test=order-row] [data-test=pay]').first().click()
    const sheet = page.locator('[data-test=payment-sheet]')
    await sheet.waitFor()
    await settled(page)
    await pressBack(page)
    await sheet.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(ORDERS)
    // still unpaid, and the next back leaves the list
    expect(await unpaidOrders()).toHaveLength(1)
    await pressBack(page)
    await waitForTop(page, HOME)
    await context.close()
  })

  it('back with the year picker or a home explanation open closes only it', async () => {
    const { context, page } = await openPhone(browser)
    await waitForTop(page, HOME)
    await topPage(page).locator('[data-test=hot-brand]').first().waitFor()
    await settled(page)
    await screenshot(page, 'mends-home')
    await topPage(page).locator('[data-test=process-11]').click()
    const explanation = topPage(page).locator('[data-test=explain]')
    await explanation.waitFor()
    await settled(page)
    await screenshot(page, 'mends-home-explanation')
    await pressBack(page)
    await explanation.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe(HOME)
    // the close mark closes it too
    await topPage(page).locator('[data-test=process-12]').click()
    await explanation.locator('[data-test=close-mark]').click()
    await explanation.waitFor({ state: 'detached' })

    await navigate(
      page,
      'push',
      `/${SERIES}?id=${catalogue.seriesId}&title=${encodeURIComponent(catalogue.title)}`,
    )
    await waitForTop(page, SERIES)
    await topPage(page).locator('[data-test=year]').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await settled(page)
    await pressBack(page)
    await picker.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(SERIES)
    await context.close()
  })

  it('the series page leaves room for the compare button at the end of its list', async () => {
    const { context, page } = await openPhone(browser)
    await navigate(
      page,
      'push',
      `/${SERIES}?id=${catalogue.seriesId}&title=${encodeURIComponent(catalogue.title)}`,
    )
    await waitForTop(page, SERIES)
    const rows = topPage(page).locator('[data-test=model-row]')
    await rows.first().waitFor()
    await topPage(page).locator('[data-test=jiaduibi]').first().click()
    await page.mouse.move(195, 500)
    for (let n = 0; n < 6; n++) {
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(250)
    }
    await settled(page)
    await screenshot(page, 'mends-series-end')
    const compare = (await topPage(page).locator('[data-test=duibi]').boundingBox())!
    const last = rows.last()
    for (const part of ['[data-test=yuyue]', '.model-row__price']) {
      const box = (await last.locator(part).boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(compare.y)
    }
    await context.close()
  })

  it('the configuration sheet names its model, loads visibly, and offers 加对比 and 预约', async () => {
    const { context, page } = await openPhone(browser)
    await waitForTop(page, HOME)
    const [modelId] = catalogue.modelIds
    // a slow answer: the head says it is loading
    await page.route('**/selectcar/carconfigure*', async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await navigate(page, 'push', `/${SHEET}?id=${modelId}`)
    await waitForTop(page, SHEET)
    const sheet = topPage(page)
    await sheet.locator('[data-test=sheet-loading]').waitFor()
    await screenshot(page, 'mends-sheet-loading')
    await sheet.locator('[data-test=sheet-model]').waitFor()
    expect(await sheet.locator('[data-test=sheet-model]').innerText()).not.toBe('')
    expect(await sheet.locator('[data-test=sheet-price]').innerText()).toMatch(/万$/)
    await settled(page)
    await screenshot(page, 'mends-sheet')
    await sheet.locator('[data-test=sheet-jiaduibi]').click()
    expect(await sheet.locator('[data-test=sheet-jiaduibi]').getAttribute('aria-pressed')).toBe('true')
    expect(await stored(page, 'duibi')).toEqual([String(modelId)])
    await screenshot(page, 'mends-sheet-added')
    await sheet.locator('[data-test=sheet-yuyue]').click()
    await waitForTop(page, 'pages/tabBar/Tiche/index')
    expect(String(await stored(page, 'yuyueid'))).toBe(String(modelId))
    await context.close()
  })

  it('the comparison of three models lets the third column peek in, values in two lines at most', async () => {
    const { context, page } = await openPhone(browser)
    await navigate(page, 'push', `/pages/public/contrast?id=${catalogue.modelIds.join(',')}`)
    await waitForTop(page, 'pages/public/contrast')
    const columns = topPage(page).locator('[data-test=column]')
    await expect.poll(() => columns.count()).toBe(3)
    const third = (await columns.nth(2).boundingBox())!
    expect(third.x).toBeLessThan(390)
    expect(third.x + third.width).toBeGreaterThan(390)
    // no value is taller than two lines
    const tallest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('.cell__text')].map((el) => el.getBoundingClientRect().height),
      ),
    )
    expect(tallest).toBeLessThanOrEqual(36)
    await settled(page)
    await screenshot(page, 'mends-comparison')
    await context.close()
  })

  it('search offers recent searches and hot brands before typing, each one tap from its result', async () => {
    const { context, page } = await openPhone(browser, '', { stored: { search_history: ['奥迪', '宝马'] } })
    await waitForTop(page, HOME)
    await topPage(page).locator('[data-test=home-search]').click()
    await waitForTop(page, 'pages/tabBar/Index/serch')
    const search = topPage(page)
    await search.locator('[data-test=hot-brand]').first().waitFor()
    expect(await search.locator('[data-test=recent-search]').allInnerTexts()).toEqual(['奥迪', '宝马'])
    await settled(page)
    await screenshot(page, 'mends-search-start')
    await search.locator('[data-test=recent-search]', { hasText: '宝马' }).click()
    expect(await search.locator('[data-test=search-input]').inputValue()).toBe('宝马')
    await search.locator('[data-test=hit-series], .paged-list__empty').first().waitFor()
    await screenshot(page, 'mends-search-again')
    expect(await stored(page, 'search_history')).toEqual(['宝马', '奥迪'])
    await search.locator('[data-test=search-input]').fill('')
    await search.locator('[data-test=recent-clear]').click()
    expect(await search.locator('[data-test=recent-search]').count()).toBe(0)
    await search.locator('[data-test=hot-brand]').first().click()
    await waitForTop(page, 'pages/tabBar/Xuanche/Che_list')
    await context.close()
  })

  it('the cooperation notice has a close mark, and back closes it', async () => {
    const { context, page } = await openPhone(browser, '', { stored: session })
    await navigate(page, 'switchTab', '/pages/tabBar/Wode/index')
    await waitForTop(page, 'pages/tabBar/Wode/index')
    await topPage(page).locator('[data-test=entry-cooperation]').click()
    const notice = page.locator('[data-test=cooperation]')
    await notice.waitFor()
    await settled(page)
    await screenshot(page, 'mends-cooperation')
    await pressBack(page)
    await notice.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pages/tabBar/Wode/index')
    await topPage(page).locator('[data-test=entry-cooperation]').click()
    await notice.locator('[data-test=close-mark]').click()
    await notice.waitFor({ state: 'hidden' })
    await context.close()
  })
})
