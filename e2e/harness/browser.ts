import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, realpathSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { E2E } from './servers.js'

export const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'output')

/** Debian's Chromium (or CHROMIUM_PATH): the binary itself rather than its wrapper script. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidate of ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return realpathSync(candidate)
  }
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** How the app persists a store key in a browser: Capacitor Preferences in its group, one localStorage entry each. */
export const storageKey = (key: string) => `velmora.${key}`

/**
 * A phone-sized page (390×844) on a fresh profile, opened at the app or one of its addresses. Unless
 * `firstRun`, the profile is one that has been through the first-run wish form and accepted the
 * agreement already, and `stored`
 * values (store keys to JSON values) are in place before the app starts.
 */
export async function openPhone(
  browser: Browser,
  path = '',
  { firstRun = false, stored = {} }: { firstRun?: boolean; stored?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const seed: Record<string, string> = {}
  if (!firstRun) {
    seed[storageKey('bangwo')] = '1'
    seed[storageKey('has_read_privacy')] = JSON.stringify({ agreement: 1, privacy: 1 })
  }
  for (const [key, value] of Object.entries(stored)) seed[storageKey(key)] = JSON.stringify(value)
  // only where nothing is stored yet: a reload keeps what the app wrote
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
  }, seed)
  const page = await context.newPage()
  // a blank page first, so that leaving the app by back has somewhere to go
  await page.goto('about:blank')
  await page.goto(E2E.appUrl + path)
  await page.waitForSelector('.page')
  return { context, page }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT, { recursive: true })
  const file = join(OUTPUT, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

const TOP_PAGE = '.page:not([style*="display: none"])'

/** The route of the page on top (the visible one). */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('data-route') ?? null,
    TOP_PAGE,
  )
}

/** Waits until the page on top is `route`. */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    ([selector, r]) => document.querySelector(selector)?.getAttribute('data-route') === r,
    [TOP_PAGE, route] as const,
  )
}

/** The visible page's element, to look things up inside it. */
export const topPage = (page: Page) => page.locator(TOP_PAGE)

/** Waits until no animation or transition runs (a sheet has slid in, a toast has faded in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The router of an end-to-end build, for steps no screen offers yet. */
export async function navigate(
  page: Page,
  kind: 'push' | 'switchTab' | 'reLaunch',
  target: string,
): Promise<void> {
  await page.evaluate(
    ([k, t]) =>
      (
        window as unknown as { velmora: { router: Record<string, (t: string) => Promise<boolean>> } }
      ).velmora.router[k](t),
    [kind, target] as const,
  )
}

/** The browser's back inside the app: done once the app stands on its spare history entry again. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => (history.state as { velmora?: string } | null)?.velmora === 'spare')
}

/**
 * Runs `step` (a tab, a pull-down) and waits until the list on the top page has asked for a page and drawn
 * its answer. The list says it is busy from the step on, so a list that already shows rows as many as the
 * answer will bring is not taken for the answer.
 */
export async function listAnswered(page: Page, step: () => Promise<void>): Promise<void> {
  await step()
  await topPage(page).locator('.paged-list[data-busy=false]').first().waitFor()
}
