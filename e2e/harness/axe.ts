// axe-core in the phone page: what a screen reader and a contrast check make of the screen on top.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'
export interface Violation {
  id: string
  impact: Impact
  help: string
  /** the failing elements, as selectors */
  targets: string[]
  /** for a contrast failure, the colours and their ratio, one per element */
  colours?: string[]
}

/**
 * Runs axe over the whole document (popups and toasts are outside the page element). A contrast finding
 * inside one of `keptColours` (selectors) is left out: a colour the app must keep.
 */
export async function axeViolations(page: Page, keptColours: string[] = []): Promise<Violation[]> {
  // put in through the debugging protocol, which the app's content policy (no inline script) does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  return page.evaluate(async (kept) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } })
      .axe
    // the 24 px target size is off by default in this axe version
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    })
    const keptColour = (node: any) =>
      kept.some((selector) => document.querySelector(node.target.join(' '))?.closest(selector))
    for (const v of result.violations)
      if (v.id === 'color-contrast') v.nodes = v.nodes.filter((n: any) => !keptColour(n))
    return result.violations
      .filter((v: any) => v.nodes.length > 0)
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: any) => n.target.join(' ')),
        ...(v.id === 'color-contrast' && {
          colours: v.nodes.map((n: any) => {
            const data = n.any[0]?.data ?? {}
            return `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`
          }),
        }),
      }))
  }, keptColours)
}

/**
 * Counts the page's requests from the moment it is given (openPhone's `onPage`); `quiet()` resolves once
 * none is on its way and no animation runs, checked on two frames in a row so an answer's follow-up
 * request is seen.
 */
export function requestsOf(page: Page): { quiet: () => Promise<void> } {
  // what draws the screen: code and answers (a picture only fills a box already drawn)
  const counted = new Set(['document', 'script', 'stylesheet', 'fetch', 'xhr'])
  const open = new Set<unknown>()
  page.on('request', (r) => counted.has(r.resourceType()) && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(document.getAnimations().every((a) => a.playState !== 'running')),
            ),
          ),
        ),
    )
  return {
    async quiet() {
      const deadline = Date.now() + 20000
      let calm = 0
      while (calm < 2) {
        if (Date.now() > deadline) throw new Error(`the page does not settle: ${open.size} requests open`)
        calm = open.size === 0 && (await still()) ? calm + 1 : 0
      }
    },
  }
}
