import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  launchBrowser,
  listAnswered,
  navigate,
  openPhone,
  screenshot,
  settled,
  topPage,
  waitForTop,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'

const BRAND_TAB = 'pages/tabBar/Xuanche/index'
const SERIES_LIST = 'pages/tabBar/Xuanche/Che_list'
const SERIES_PAGE = 'pages/tabBar/Xuanche/Che_show'
const SHEET = 'pages/tabBar/Xuanche/che_detail'
const MODEL_ALBUM = 'pages/tabBar/Xuanche/che_xiangce1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

async function api<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const answer = (await fetch(`${E2E.apiUrl}${path}?${search}`).then((r) => r.json())) as {
    code: number
    data: T
  }
  expect(answer.code).toBe(1)
  return answer.data
}

/** Rows of the visible page that are inside the viewport. */
function visibleTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const top = document.querySelector('.page:not([style*="display: none"])')!
    return [...top.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight && r.height > 0
      })
      .map((el) => el.innerText.trim())
  }, selector)
}

describe('the catalogue in Chromium against the reference backend', () => {
  it('brand › series › models of one year › sheet › back › model album 内饰 › preview', async () => {
    const { context, page } = await openPhone(browser, `#/${BRAND_TAB}`)
    const brands = await api<{ name: string; initial: string }[]>('selectcar/brandlist', { keywords: '' })
    const top = topPage(page)

    // the letter list with every brand, and the hot row
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-test=brand-row]').length === n,
      brands.length,
    )
    await top.locator('[data-test=hot-brand]').first().waitFor()
    await screenshot(page, 'catalogue-brands')

    // the letter C on the column: its group at the top, 长安 and 长城 in sight
    await top.locator('.van-index-bar__index[data-index="C"]').tap()
    await expect
      .poll(() => visibleTexts(page, '[data-test=brand-row]'))
      .toEqual(expect.arrayContaining(['长安', '长城']))
    // the column marks the letter; the large letter shows in the middle, then goes
    await expect.poll(() => top.locator('.van-index-bar__index--active').innerText()).toBe('C')
    await expect.poll(() => top.locator('.big-letter').isVisible()).toBe(false)
    await screenshot(page, 'catalogue-letter-c')

    // a brand: its series list, titled by its name
    await top.locator('[data-test=brand-row]', { hasText: /^长安$/ }).click()
    await waitForTop(page, SERIES_LIST)
    await expect.poll(() => page.locator('.page:visible .van-nav-bar__title').innerText()).toBe('长安')
    await topPage(page).locator('[data-test=series-row]').first().waitFor()
    await settled(page)
    await screenshot(page, 'catalogue-series-list')

    // a series: carousel, head, models
    const seriesRow = topPage(page).locator('[data-test=series-row]').first()
    const seriesName = (await seriesRow.locator('.series-row__name').innerText()).trim()
    await seriesRow.click()
    await waitForTop(page, SERIES_PAGE)
    const show = topPage(page)
    await show.locator('[data-test=model-row]').first().waitFor()
    await show.locator('.carousel img').first().waitFor()
    expect((await show.locator('.head__name').innerText()).trim()).toBe(seriesName)
    expect(await show.locator('.van-nav-bar__title').innerText()).toBe(seriesName)
    // the carousel starts right under the bar
    const bar = await show.locator('.van-nav-bar').boundingBox()
    expect((await show.locator('.carousel').boundingBox())!.y).toBe(bar!.y + bar!.height)
    await settled(page)
    await screenshot(page, 'catalogue-series-page')

    // one model year through the picker
    const names = await show.locator('.model-row__name').allInnerTexts()
    const year = /(\d{4})款/.exec(names.at(-1)!)![1]!
    await show.locator('[data-test=year]').click()
    await page.locator('.van-picker').waitFor()
    await settled(page)
    await screenshot(page, 'catalogue-year-picker')
    await page.locator('.van-picker-column__item', { hasText: `${year}年` }).click()
    await settled(page)
    // the label may show that year already, and every row may be of it: the rows of the year's own answer
    await listAnswered(page, () => page.locator('.van-picker__confirm').click())
    await expect.poll(() => show.locator('[data-test=year]').innerText()).toContain(`${year}年`)
    await expect
      .poll(async () => {
        const shown = await show.locator('.model-row__name').allInnerTexts()
        return shown.length > 0 && shown.every((name) => name.includes(`${year}款`))
      })
      .toBe(true)
    await settled(page)
    await screenshot(page, 'catalogue-series-year')

    // "加对比" marks the model and counts it on the floating button; a second tap takes it out
    const compare = show.locator('[data-test=jiaduibi]').first()
    await compare.click()
    await expect.poll(() => compare.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => show.locator('[data-test=badge]').innerText()).toBe('1')
    await screenshot(page, 'catalogue-series-basket')
    await compare.click()
    await expect.poll(() => show.locator('[data-test=badge]').isVisible()).toBe(false)

    // "参数配置": the 14 sections with their values
    await show.locator('[data-test=peizhi]').first().click()
    await waitForTop(page, SHEET)
    const sheet = topPage(page)
    await expect.poll(() => sheet.locator('.pt-bar').count()).toBe(14)
    await expect.poll(() => sheet.locator('.pt-row').count()).toBe(275)
    await expect.poll(() => sheet.locator('.pt-row[data-no="1"] .pt-value').innerText()).not.toBe('')
    const filled = await sheet
      .locator('.pt-value')
      .evaluateAll((cells) => cells.filter((c) => c.textContent).length)
    expect(filled).toBeGreaterThan(200)
    // a mark is read as its word
    expect(await sheet.getByRole('cell', { name: '标配' }).count()).toBeGreaterThan(0)
    await screenshot(page, 'catalogue-sheet')
    // scrolled into the engine rows, the section bar holds under the title bar
    await sheet.locator('.pt-row[data-no="60"]').scrollIntoViewIfNeeded()
    const titleBar = await page.locator('.page:visible .title-bar .van-nav-bar').boundingBox()
    const engine = await sheet.locator('.pt-bar').nth(2).boundingBox()
    expect(Math.round(engine!.y)).toBe(Math.round(titleBar!.y + titleBar!.height))
    await screenshot(page, 'catalogue-sheet-scrolled')

    // back, then a tap on the row itself opens the model album
    await page.locator('.page:visible .van-nav-bar__left').click()
    await waitForTop(page, SERIES_PAGE)
    await show.locator('[data-test=model-row] .model-row__name').first().click()
    await waitForTop(page, MODEL_ALBUM)
    const album = topPage(page)
    await album.locator('[data-test=thumb]').first().waitFor()
    const outside = await album.locator('[data-test=thumb] img').first().getAttribute('src')
    await album.locator('[data-test=tab-2]').click()
    await expect.poll(() => album.locator('[data-test=tab-2]').getAttribute('aria-selected')).toBe('true')
    await expect
      .poll(() => album.locator('[data-test=thumb] img').first().getAttribute('src'))
      .not.toBe(outside)
    await settled(page)
    await screenshot(page, 'catalogue-album-inside')

    // the preview opens at the tapped picture
    const count = await album.locator('[data-test=thumb]').count()
    await album.locator('[data-test=thumb]').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe(`2 / ${count}`)
    await settled(page)
    await screenshot(page, 'catalogue-preview')
    await context.close()
  })
  it('the carousel opens the series album; "预约" on a model switches to the pickup tab with the model stored, opening no album', async () => {
    const { context, page } = await openPhone(browser, `#/${SERIES_PAGE}?id=1&title=T01`)
    const show = topPage(page)
    // the carousel opens the series album
    await show.locator('.carousel img').first().waitFor()
    await show.locator('[data-test=carousel]').click()
    await waitForTop(page, 'pages/tabBar/Xuanche/che_xiangce')
    const pictures = await api<string[]>('selectcar/seriesimg', { series_id: 1 })
    await expect.poll(() => topPage(page).locator('[data-test=thumb]').count()).toBe(pictures.length)
    await settled(page)
    await screenshot(page, 'catalogue-series-album')
    await page.locator('.page:visible .van-nav-bar__left').click()
    await waitForTop(page, SERIES_PAGE)

    await show.locator('[data-test=yuyue]').first().click()
    await waitForTop(page, 'pages/tabBar/Tiche/index')
    const stored = await page.evaluate(() => {
      const name = Object.keys(localStorage).find((entry) => entry.endsWith('.yuyueid'))
      return name === undefined ? null : JSON.parse(localStorage.getItem(name)!)
    })
    const models = await api<{ data: { id: number }[] }>('selectcar/carlist', {
      page: 1,
      series_id: 1,
      yeartype: '',
    })
    expect(stored).toBe(models.data[0]!.id)
    await context.close()
  })
  it('shows the placeholder picture for a series logo and a carousel that fail to load', async () => {
    const { context, page } = await openPhone(browser, '')
    // the first series of brand 2 loses its pictures
    await context.route('**/demo/img/series/*/1.svg', (route) => route.abort())
    await navigate(page, 'push', `/${SERIES_LIST}?id=2&name=x`)
    await waitForTop(page, SERIES_LIST)
    const logo = topPage(page).locator('[data-test=series-row] img').first()
    await expect.poll(() => logo.getAttribute('src')).toContain('shibai')
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await screenshot(page, 'catalogue-series-list-failed-logo')
    await topPage(page).locator('[data-test=series-row]').first().click()
    await waitForTop(page, SERIES_PAGE)
    const carousel = topPage(page).locator('.carousel img')
    await expect.poll(() => carousel.count()).toBe(1)
    // one picture that fails: the placeholder takes its place once the failure is in
    await expect.poll(() => carousel.first().getAttribute('src')).toContain('shibai')
    await context.close()
  })
  it('pages through a brand of many series and a series of many models to the end line', async () => {
    const brands = await api<{ id: number; name: string }[]>('selectcar/brandlist', { keywords: '' })
    const totals = await Promise.all(
      brands.map(async (b) => ({
        brand: b,
        total: (await api<{ total: number }>('selectcar/serieslist', { page: 1, brand_id: b.id })).total,
      })),
    )
    const long = totals.sort((a, b) => b.total - a.total)[0]!
    expect(long.total).toBeGreaterThanOrEqual(25)

    const { context, page } = await openPhone(
      browser,
      `#/${SERIES_LIST}?id=${long.brand.id}&name=${encodeURIComponent(long.brand.name)}`,
    )
    const rows = topPage(page).locator('[data-test=series-row]')
    await rows.first().waitFor()
    await scrollToEnd(page, rows)
    expect(await rows.count()).toBe(long.total)
    await screenshot(page, 'catalogue-series-list-end')

    // the series with the most models of that brand
    let most = { id: 0, name: '', total: 0 }
    for (let p = 1; p <= Math.ceil(long.total / 10); p++) {
      const { data } = await api<{ data: { id: number; name: string }[] }>('selectcar/serieslist', {
        page: p,
        brand_id: long.brand.id,
      })
      for (const s of data) {
        const { total } = await api<{ total: number }>('selectcar/carlist', {
          page: 1,
          series_id: s.id,
          yeartype: '',
        })
        if (total > most.total) most = { ...s, total }
      }
    }
    expect(most.total).toBeGreaterThanOrEqual(25)
    await topPage(page).locator('[data-test=series-row]', { hasText: most.name }).first().click()
    await waitForTop(page, SERIES_PAGE)
    const models = topPage(page).locator('[data-test=model-row]')
    await models.first().waitFor()
    await scrollToEnd(page, models)
    expect(await models.count()).toBe(most.total)
    await context.close()
  })

  it('a brand of exactly ten series never asks page 2; a header logo of one comma text fills the carousel', async () => {
    const brands = await api<{ id: number; name: string }[]>('selectcar/brandlist', { keywords: '' })
    const pages = await Promise.all(
      brands.map(async (brand) => ({
        brand,
        page: await api<{ data: { id: number; name: string }[]; total: number }>('selectcar/serieslist', {
          page: 1,
          brand_id: brand.id,
        }),
      })),
    )
    const ten = pages.find((entry) => entry.page.total === 10)
    expect(ten).toBeDefined()

    const { context, page } = await openPhone(browser, '')
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('selectcar/serieslist'))
        asked.push(new URL(request.url()).searchParams.get('page')!)
    })
    await navigate(page, 'push', `/${SERIES_LIST}?id=${ten!.brand.id}&name=x`)
    await waitForTop(page, SERIES_LIST)
    await scrollToEnd(page, topPage(page).locator('[data-test=series-row]'))
    expect(await topPage(page).locator('[data-test=series-row]').count()).toBe(10)
    expect(asked).toEqual(['1'])

    // the series of that brand whose header sends its pictures as one text, if the backend has one
    let joined: { id: number; pictures: string[] } | undefined
    for (const series of ten!.page.data) {
      const header = await api<{ series: { logo: string | string[] } }>('selectcar/carheard', {
        series_id: series.id,
      })
      if (typeof header.series.logo === 'string' && header.series.logo.includes(','))
        joined = { id: series.id, pictures: header.series.logo.split(',') }
    }
    expect(joined).toBeDefined()
    await topPage(page)
      .locator('[data-test=series-row]')
      .nth(ten!.page.data.findIndex((s) => s.id === joined!.id))
      .click()
    await waitForTop(page, SERIES_PAGE)
    await expect
      .poll(() => topPage(page).locator('.carousel .van-swipe-item').count())
      .toBe(joined!.pictures.length)
    const shown = await topPage(page)
      .locator('.carousel img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // the carousel draws its pictures as they come near; each is one of the addresses
    expect(shown.filter(Boolean).every((src) => joined!.pictures.includes(src!))).toBe(true)
    await settled(page)
    await screenshot(page, 'catalogue-series-joined-logo')
    await context.close()
  })
})

/** Scrolls the visible page down until its list of `rows` shows the end line, a page drawn at each step. */
async function scrollToEnd(page: Page, rows: Locator): Promise<void> {
  const end = topPage(page).locator('.van-list__finished-text', { hasText: '-- 没有更多了 --' })
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    const shown = await rows.count()
    await page.evaluate(() => document.querySelector('.pages')!.scrollTo({ top: 1e6 }))
    // the next page drawn under the ones shown, or the end line under the last
    await expect
      .poll(async () => (await end.isVisible()) || (await rows.count()) > shown, { timeout: 10000 })
      .toBe(true)
  }
  await end.waitFor()
}
