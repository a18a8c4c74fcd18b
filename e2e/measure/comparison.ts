// The comparison sheet at 12 models × 275 rows from the reference backend: time from the answer to the
// sheet painted, and the time of one "隐藏相同" toggle and of one column close (from the tap to the next
// frame, layout included). Five fresh loads.
import type { Browser } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { freshPage, summary, timeUntil } from './timing.js'

async function twelveModels(): Promise<number[]> {
  const ids: number[] = []
  for (let series = 1; ids.length < 12 && series < 80; series++) {
    const answer = await fetch(`${E2E.apiUrl}selectcar/carlist?series_id=${series}&page=1`).then((r) =>
      r.json(),
    )
    if (answer.code === 1) ids.push(...answer.data.data.map((m: { id: number }) => m.id))
  }
  return ids.slice(0, 12)
}

// runs a tap in the page and resolves with the ms from the tap to the end of the next frame's layout
const TAP_TO_FRAME = (selector: string) => `new Promise((done) => {
  const target = document.querySelector(${JSON.stringify(selector)})
  const start = performance.now()
  target.click()
  requestAnimationFrame(() => { document.body.offsetHeight; done(performance.now() - start) })
})`

export default async function comparison(browser: Browser) {
  const ids = await twelveModels()
  const afterAnswer: number[] = []
  const allRows: number[] = []
  const toggle: number[] = []
  const close: number[] = []
  for (let run = 0; run < 5; run++) {
    const { page, close: done } = await freshPage(browser, `#/pages/public/contrast?id=${ids.join('%2C')}`)
    // the first screenful: the twelve headers and the first section's values
    const painted = await timeUntil(
      page,
      `document.querySelectorAll('[data-test=column]').length === 12 && document.querySelectorAll('.row[data-no="15"] .cell').length === 12`,
    )
    const complete = await timeUntil(page, `document.querySelectorAll('.row').length === 275`)
    const answered = Number(
      await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes('selectcar/carconfigure')).map((e) => e.responseEnd).pop()`,
      ),
    )
    afterAnswer.push(painted - answered)
    allRows.push(complete - answered)
    await page.waitForTimeout(300)
    toggle.push(Number(await page.evaluate(TAP_TO_FRAME('[data-test=hide-same]'))))
    await page.waitForTimeout(300)
    toggle.push(Number(await page.evaluate(TAP_TO_FRAME('[data-test=hide-same]'))))
    await page.waitForTimeout(300)
    close.push(Number(await page.evaluate(TAP_TO_FRAME('[data-test=close-column]'))))
    await done()
  }
  const exact = (runs: number[]) => ({
    median: summary(runs).median,
    runs: runs.map((r) => Math.round(r * 10) / 10),
  })
  return {
    models: ids.length,
    firstScreenAfterAnswerMs: summary(afterAnswer),
    all275RowsAfterAnswerMs: summary(allRows),
    hideSameToggleMs: exact(toggle),
    columnCloseMs: exact(close),
  }
}
