// Lighthouse (its mobile defaults: a mid phone, slow 4G simulated) over five screens, its accessibility and
// performance scores and the failing accessibility audits. Debian's Chromium (CHROME_PATH to choose
// another) is started by chrome-launcher; the profile is a returning installation with the demo user
// signed in, written once before the runs (Lighthouse keeps the storage when told to).
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { E2E } from '../harness/servers.js'
import { demoSession } from '../roads.js'
import { seriesWithModels } from '../harness/homeMends.js'

const chromePath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'

export default async function measureLighthouse() {
  const session = await demoSession()
  const catalogue = await seriesWithModels()
  const screens: Record<string, string> = {
    home: 'pages/tabBar/Index/index',
    brandList: 'pages/tabBar/Xuanche/index',
    seriesPage: `pages/tabBar/Xuanche/Che_show?id=${catalogue.seriesId}&title=${encodeURIComponent(catalogue.title)}`,
    login: 'pages/login/login',
    pickupForm: 'pages/tabBar/Tiche/index',
  }
  // a port of this checkout's block
  const port = E2E.apiPort + 10
  const chrome = await launch({
    chromePath,
    port,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  })
  try {
    const seeding = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const tab = await seeding.contexts()[0]!.newPage()
    await tab.goto(E2E.appUrl + 'about-blank-for-storage')
    await tab.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      },
      {
        'velmora.bangwo': '1',
        'velmora.has_read_privacy': JSON.stringify({ agreement: 1, privacy: 1 }),
        'velmora.token': JSON.stringify(session.token),
        'velmora.userinfo': JSON.stringify(session.userinfo),
      },
    )
    await tab.close()
    await seeding.close()

    const figures: Record<string, unknown> = {}
    for (const [name, address] of Object.entries(screens)) {
      const result = await lighthouse(
        `${E2E.appUrl}#/${address}`,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['accessibility', 'performance'] },
        },
      )
      const lhr = result!.lhr
      const failing = Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
        .filter((a) => lhr.categories.accessibility!.auditRefs.some((r) => r.id === a.id))
        .map((a) => {
          const items = (a.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
          return `${a.id}: ${items.map((item) => item.node?.selector ?? '?').join(', ')}`
        })
      const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      figures[name] = {
        accessibility: Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
        performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
        failingAccessibilityAudits: failing,
        firstContentfulPaintMs: metric('first-contentful-paint'),
        largestContentfulPaintMs: metric('largest-contentful-paint'),
        totalBlockingTimeMs: metric('total-blocking-time'),
        cumulativeLayoutShift: lhr.audits['cumulative-layout-shift']?.numericValue,
      }
    }
    return figures
  } finally {
    chrome.kill()
  }
}
