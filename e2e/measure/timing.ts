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
 * Waits until a fresh backend has made its demo's home-tab pictures in every format, at the widths a phone
 * of two pixels a point asks (the demo makes them one after the other after starting), so that timings see
 * the pictures as every visitor after the first seconds does. Every one is checked: one asker's size made on
 * its ask says nothing of the others', which are answered with the original meanwhile.
 */
export async function demoPicturesMade(): Promise<void> {
  const list = async (path: string) =>
    ((await fetch(`${E2E.apiUrl}${path}`).then((r) => r.json())) as { data: Record<string, unknown>[] }).data
  const [slides, brands, news] = await Promise.all([
    list('index/rotation'),
    list('index/hotbrand'),
    list('index/carnews'),
  ])
  const at = (width: number, addresses: unknown[]) =>
    addresses.filter((a): a is string => typeof a === 'string' && a !== '').map((a) => `${a}?w=${width}`)
  const sizes = [
    ...at(
      800,
      slides.map((slide) => slide.image),
    ),
    ...at(
      160,
      brands.map((brand) => brand.logo),
    ),
    ...at(
      320,
      news.flatMap((item) => [item.image, ...String(item.images ?? '').split(',')]),
    ),
  ]
  const deadline = Date.now() + 60_000
  let missing = sizes.flatMap((address) =>
    ['image/avif', 'image/webp', 'image/jpeg'].map((type) => ({ address, type })),
  )
  while (missing.length > 0) {
    if (Date.now() > deadline)
      throw new Error(`${missing.length} demo pictures were not made within a minute`)
    const made = await Promise.all(
      missing.map(async ({ address, type }) => {
        const answer = await fetch(address, { headers: { accept: type } })
        await answer.arrayBuffer()
        return answer.headers.get('content-type') === type
      }),
    )
    missing = missing.filter((_, i) => !made[i])
    if (missing.length > 0) await new Promise((resolve) => setTimeout(resolve, 250))
  }
}
