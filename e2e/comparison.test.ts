import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  openPhone,
  pressBack,
  screenshot,
  settled,
  topPage,
  waitForTop,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** A series of the demo catalogue with at least three models, and its name. */
async function seriesWithModels(): Promise<{ id: number; title: string }> {
  for (let id = 1; id < 60; id++) {
    const answer = await fetch(`${E2E.apiUrl}selectcar/carlist?series_id=${id}&page=1`).then((r) => r.json())
    if (answer.code === 1 && answer.data.total >= 3) return { id, title: String(answer.data.data[0].name) }
  }
  throw new Error('no series with three models in the demo catalogue')
}

describe('comparing models in Chromium', () => {
  it('sets two models aside, compares them, hides the rows that agree, closes a column, and the badge follows the basket', async () => {
    const series = await seriesWithModels()
    const { context, page } = await openPhone(
      browser,
      `#/pages/tabBar/Xuanche/Che_show?id=${series.id}&title=x`,
    )
    await waitForTop(page, 'pages/tabBar/Xuanche/Che_show')
    const show = topPage(page)
    await show.locator('[data-test=model-row]').nth(2).waitFor()
    await show.locator('[data-test=jiaduibi]').nth(0).click()
    await show.locator('[data-test=jiaduibi]').nth(1).click()
    await show.locator('[data-test=jiaduibi]').nth(2).click()
    expect(await show.locator('[data-test=badge]').innerText()).toBe('3')

    await show.locator('[data-test=duibi]').click()
    await waitForTop(page, 'pages/public/duibi')
    const basket = topPage(page)
    await basket.locator('[data-test=basket-row]').nth(2).waitFor()
    expect(await basket.locator('.van-checkbox__icon--checked').count()).toBe(3)
    await settled(page)
    await screenshot(page, 'comparison-basket')

    // one out of the basket: the series page's badge is one lower afterwards
    await basket.locator('[data-test=edit]').click()
    await basket.locator('[data-test=delete]').nth(2).click()
    await basket.locator('[data-test=edit]').click()
    expect(await basket.locator('[data-test=basket-row]').count()).toBe(2)

    await basket.locator('[data-test=compare]').click()
    await waitForTop(page, 'pages/public/contrast')
    const sheet = topPage(page)
    await sheet.locator('[data-test=column]').nth(1).waitFor()
    // the first sections come at once, the rest over the next frames
    const rows = sheet.locator('.row')
    await expect.poll(() => rows.count()).toBe(275)
    expect(await sheet.locator('.bar').count()).toBe(14)
    await settled(page)
    await screenshot(page, 'comparison-sheet')

    // shown rows by their style: sections off screen are not laid out, so "visible" would miss them
    const shown = (selector: string) =>
      sheet
        .locator(selector)
        .evaluateAll((all) => all.filter((el) => getComputedStyle(el).display !== 'none').length)
    const visible = () => shown('.row')
    const differing = await sheet.locator('.row--differs').count()
    expect(differing).toBeGreaterThan(0)
    expect(differing).toBeLessThan(275)
    // the rows that agree keep the accent colour, the rows that differ are black
    expect(
      await sheet
        .locator('.row--same .cell')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(253, 68, 1)')
    expect(
      await sheet
        .locator('.row--differs .cell')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(0, 0, 0)')

    // the legend says what the accent means, and the counters are never drawn in it
    expect(await sheet.locator('[data-test=accent-legend]').innerText()).toContain('各车型相同')
    expect(
      await sheet
        .locator('[data-test=differing]')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).not.toBe('rgb(253, 68, 1)')
    // a value cut to two lines is shown whole on a tap, and a back press closes it
    const clipped = await sheet
      .locator('.cell__text')
      .evaluateAll((all) => all.findIndex((el) => el.scrollHeight > el.clientHeight + 1))
    expect(clipped).toBeGreaterThanOrEqual(0)
    const cut = sheet.locator('.cell__text').nth(clipped)
    await cut.scrollIntoViewIfNeeded()
    await cut.click()
    const reveal = page.locator('[data-test=reveal]')
    await reveal.waitFor()
    expect((await reveal.innerText()).replace(/\s/g, '')).toContain(
      (await cut.textContent())!.replace(/\s/g, ''),
    )
    await pressBack(page)
    await reveal.waitFor({ state: 'hidden' })
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/public/contrast')

    await sheet.locator('[data-test=hide-same]').click()
    await expect.poll(visible).toBe(differing)
    expect(await shown('.bar-row')).toBe(14)
    expect(await sheet.locator('[data-test=column]:visible').count()).toBe(2)
    // a row keeps its height across the label column and every model column
    const heights = await sheet
      .locator('.row--differs')
      .first()
      .evaluate((row) =>
        [...row.children].map((cell) => (cell as HTMLElement).getBoundingClientRect().height),
      )
    expect(new Set(heights).size).toBe(1)
    await screenshot(page, 'comparison-hide-same')

    // one column left: every row agrees, so only the bars and the header stay
    await sheet.locator('[data-test=close-column]').first().click()
    await expect.poll(() => sheet.locator('[data-test=column]').count()).toBe(1)
    await expect.poll(visible).toBe(0)
    await sheet.locator('[data-test=close-column]').first().click()
    expect(await sheet.locator('[data-test=column]').count()).toBe(1)

    await pressBack(page)
    await waitForTop(page, 'pages/public/duibi')
    await pressBack(page)
    await waitForTop(page, 'pages/tabBar/Xuanche/Che_show')
    await expect.poll(() => show.locator('[data-test=badge]').innerText()).toBe('2')
    await context.close()
  })

  it('reopens a comparison from its address', async () => {
    const series = await seriesWithModels()
    const models = await fetch(`${E2E.apiUrl}selectcar/carlist?series_id=${series.id}&page=1`).then((r) =>
      r.json(),
    )
    const ids = models.data.data.slice(0, 2).map((m: { id: number }) => m.id)
    const { context, page } = await openPhone(browser, `#/pages/public/contrast?id=${ids.join('%2C')}`)
    await waitForTop(page, 'pages/public/contrast')
    await topPage(page).locator('[data-test=column]').nth(1).waitFor()
    expect(await topPage(page).locator('.head-cell__name').allInnerTexts()).toEqual(
      models.data.data.slice(0, 2).map((m: { name: string }) => m.name),
    )
    await context.close()
  })
})
