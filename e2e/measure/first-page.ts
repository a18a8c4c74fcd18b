// Time from navigation to the first painted page (the framework's floor), five fresh loads.
import type { Browser } from 'playwright-core'
import { freshPage, markTime, summary } from './timing.js'

export default async function firstPage(browser: Browser) {
  const runs: number[] = []
  for (let i = 0; i < 5; i++) {
    const { page, close } = await freshPage(browser)
    runs.push(await markTime(page, 'first-page'))
    await close()
  }
  return { firstPageMs: summary(runs) }
}
