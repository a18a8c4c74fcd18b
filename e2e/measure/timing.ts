import type { Browser, Page } from 'playwright-core'
import { E2E } from '../harness/servers.js'

/** Median and the runs, in whole ms. */
export function summary(runs: number[]): { median: number; runs: number[] } {
  const sorted = [...runs].sort((a, b) => a - b)
  return { median: Math.round(sorted[Math.floor(sorted.length / 2)]), runs: runs.map(Math.round) }
}

/** A fresh phone-sized page at an address of the app (nothing cached from an earlier run). */
export async function freshPage(
  browser: Browser,
  path = '',
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.goto(E2E.appUrl + path)
  return { page, close: () => context.close() }
}

/** Waits for a performance mark the app sets and gives its time from navigation start. */
export function markTime(page: Page, mark: string): Promise<number> {
  const name = JSON.stringify(mark)
  return page.evaluate(
    `new Promise((done) => { const read = () => { const entry = performance.getEntriesByName(${name})[0]; if (entry) done(entry.startTime); else setTimeout(read, 10) }; read() })`,
  ) as Promise<number>
}

/**
 * Time from navigation start until `painted` (an expression in the page) holds, checked on every
 * animation frame, so the figure is the first frame that shows it. The code goes as a text: a function
 * would be rewritten by the TypeScript loader with helpers the page lacks.
 */
export function timeUntil(page: Page, painted: string): Promise<number> {
  return page.evaluate(
    `new Promise((done) => { const frame = () => ((${painted}) ? done(performance.now()) : requestAnimationFrame(frame)); frame() })`,
  ) as Promise<number>
}

/**
 * Waits until a fresh backend has made its demo's home-tab pictures (it makes them one after the other
 * after starting, the hot brands' logos last, JPEG last of all), so that timings see the pictures as every
 * visitor after the first seconds does.
 */
export async function demoPicturesMade(): Promise<void> {
  const hot = (await fetch(`${E2E.apiUrl}index/hotbrand`).then((r) => r.json())) as {
    data: { logo: string }[]
  }
  const last = `${hot.data.at(-1)!.logo}?w=160`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const answer = await fetch(last, { headers: { accept: 'image/jpeg' } })
    await answer.arrayBuffer()
    if (answer.headers.get('content-type') === 'image/jpeg') return
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error('the demo pictures were not made within a minute')
}
