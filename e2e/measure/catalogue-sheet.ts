// Configuration sheet: time until the 275 rows are painted with the record's values, five runs each,
// (a) tapping "参数配置" on the series page, (b) opening the sheet's address on a fresh load.
import type { Browser } from 'playwright-core'
import { paintedAt } from './catalogue-brands.js'
import { E2E } from '../harness/servers.js'
import { freshPage, summary } from './timing.js'

const SHEET = 'pages/tabBar/Xuanche/che_detail'
const DRAWN = `(document.querySelector('.page[data-route="${SHEET}"]')?.querySelectorAll('.pt-row').length === 275)`
const FILLED = `(() => {
  const sheet = document.querySelector('.page[data-route="${SHEET}"]')
  if (!sheet || sheet.querySelectorAll('.pt-row').length !== 275) return false
  return sheet.querySelector('.pt-row[data-no="1"] .pt-value').textContent !== ''
    && sheet.querySelector('.pt-row[data-no="275"] .pt-value') !== null
})()`

async function firstModel(): Promise<{ seriesId: number; carId: number }> {
  const get = (path: string) => fetch(`${E2E.apiUrl}${path}`).then((r) => r.json())
  const series = await get('selectcar/serieslist?page=1&brand_id=2')
  const seriesId = series.data.data[0].id as number
  const models = await get(`selectcar/carlist?page=1&series_id=${seriesId}&yeartype=`)
  return { seriesId, carId: models.data.data[0].id as number }
}

export default async function catalogueSheet(browser: Browser) {
  const { seriesId, carId } = await firstModel()
  const fromTap: number[] = []
  const drawnFromTap: number[] = []
  for (let i = 0; i < 5; i++) {
    const { page, close } = await freshPage(browser, `#/pages/tabBar/Xuanche/Che_show?id=${seriesId}&title=x`)
    await page.waitForSelector('[data-test=peizhi]')
    // a person looks at the page before tapping; the page uses the pause to fetch the sheet's code
    await page.waitForTimeout(600)
    // a string, so the bundler's helpers stay out of the page
    const tapped = `new Promise((done) => {
      const button = document.querySelector('[data-test=peizhi]')
      const start = performance.now()
      let drawn = 0
      button.click()
      const frame = () => {
        if (!drawn && ${DRAWN}) drawn = performance.now() - start
        if (${FILLED}) done([drawn || performance.now() - start, performance.now() - start])
        else requestAnimationFrame(frame)
      }
      frame()
    })`
    const [drawn, filled] = await page.evaluate<[number, number]>(tapped)
    drawnFromTap.push(drawn)
    fromTap.push(filled)
    await close()
  }
  const fromLoad: number[] = []
  for (let i = 0; i < 5; i++) {
    const { page, close } = await freshPage(browser, `#/${SHEET}?id=${carId}`)
    fromLoad.push(await paintedAt(page, FILLED))
    await close()
  }
  return {
    // the 275 labels over empty cells, before the record
    tableDrawnFromTapMs: summary(drawnFromTap),
    sheetFromTapMs: summary(fromTap),
    sheetFromFreshLoadMs: summary(fromLoad),
  }
}
