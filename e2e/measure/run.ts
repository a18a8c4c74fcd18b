// Runs one measurement against a fresh build and fresh servers, as the end-to-end tests do:
//   npm run measure -w e2e -- first-page
// A measurement is measure/<name>.ts exporting `default async (browser) => figures`, and optionally
// `serverSettings` (environment variables the run's servers start with); the figures are printed and
// written to e2e/output/measure-<name>.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import setup from '../harness/globalSetup.js'
import { launchBrowser, OUTPUT } from '../harness/browser.js'

const name = process.argv[2]
if (!name) {
  console.error('usage: npm run measure -w e2e -- <name>   (a file of e2e/measure/)')
  process.exit(2)
}
const { default: measure, serverSettings = {} } = (await import(`./${name}.ts`)) as {
  default: (browser: Browser) => Promise<Record<string, unknown>>
  serverSettings?: Record<string, string>
}
Object.assign(process.env, serverSettings)
const teardown = await setup()
const browser = await launchBrowser()
try {
  const figures = await measure(browser)
  mkdirSync(OUTPUT, { recursive: true })
  writeFileSync(join(OUTPUT, `measure-${name}.json`), JSON.stringify(figures, null, 2))
  console.log(JSON.stringify(figures, null, 2))
} finally {
  await browser.close()
  await teardown()
}
