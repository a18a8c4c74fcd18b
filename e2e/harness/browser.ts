import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, realpathSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core'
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
 * values (store keys to JSON values) are in place before the app starts. `onPage` gets the page before
 * the app is opened in it, for listeners that must not miss its first requests.
 */
export async function openPhone(
  browser: Browser,
  path = '',
  {
    firstRun = false,
    stored = {},
    onPage,
    serviceWorkers = 'allow',
  }: {
    firstRun?: boolean
    stored?: Record<string, unknown>
    onPage?: (page: Page) => void
    /** 'block' keeps the worker out, for a check of the screens alone */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers,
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
  onPage?.(page)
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
 * Runs `step` (a tab, a pull-down, a back press) and waits until a list on the top page has asked for a
 * page and drawn its answer. The list says it is busy from the step on: the wait starts from a list at rest
 * and watches the attribute from before the step, so neither rows as many as the answer will bring nor a
 * reload that starts a moment after the step is taken for the answer.
 */
export async function listAnswered(page: Page, step: () => Promise<void>): Promise<void> {
  const watch = await page.evaluateHandle(async (selector) => {
    const deadline = Date.now() + 20000
    const top = () => document.querySelector(selector)
    // a page already on its way is not the step's
    while (top()?.querySelector('.paged-list[data-busy=true]')) {
      if (Date.now() > deadline) throw new Error('the list on the top page stays busy')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const asked = new Set<Element>()
    let observer: MutationObserver | undefined
    const done = new Promise<void>((resolve, reject) => {
      setTimeout(() => reject(new Error('the list on the top page drew no answer')), 20000)
      observer = new MutationObserver((records) => {
        // the attribute only flips, so an old "false" is a list that has just asked
        for (const { target, oldValue } of records) if (oldValue === 'false') asked.add(target as Element)
        for (const list of asked) {
          if (list.getAttribute('data-busy') === 'false' && top()?.contains(list)) {
            observer?.disconnect()
            resolve()
          }
        }
      })
      observer.observe(document.body, {
        subtree: true,
        attributeFilter: ['data-busy'],
        attributeOldValue: true,
      })
    })
    return { done }
  }, TOP_PAGE)
  await step()
  await watch.evaluate((w) => w.done)
  await watch.dispose()
}

/**
 * Runs `step` and waits for the backend's answer that it asks for: `path` at the end of the address, with
 * `params` in its query. The wait is registered before the step, so an answer that came before it is not
 * taken for it.
 */
export async function answerTo(
  page: Page,
  path: string,
  params: Record<string, string | number>,
  step: () => Promise<unknown>,
): Promise<Response> {
  const [response] = await Promise.all([
    page.waitForResponse((response) => {
      const url = new URL(response.url())
      return (
        url.pathname.endsWith(`/${path}`) &&
        Object.entries(params).every(([name, value]) => url.searchParams.get(name) === String(value))
      )
    }),
    step(),
  ])
  return response
}

/** Turns the mouse wheel over (x, y) and waits until the scrolling it started has come to its end. */
export async function wheelScroll(page: Page, x: number, y: number, deltaY: number): Promise<void> {
  // scrollend does not bubble from an element: it is caught on its way down
  const ended = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve, reject) => {
      document.addEventListener('scrollend', () => resolve(), { capture: true, once: true })
      setTimeout(() => reject(new Error('the wheel scrolled nothing')), 10000)
    }),
  }))
  await page.mouse.move(x, y)
  await page.mouse.wheel(0, deltaY)
  await ended.evaluate((e) => e.done)
  await ended.dispose()
}
