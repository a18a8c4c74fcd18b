// The offline tests' own app: builds with the service worker, served at an origin of their own that also
// passes the backend's API through (same origin, so the shared backend needs no further CORS origin),
// and whose files can be swapped for another build, as a release would.
import { spawnSync } from 'node:child_process'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { storageKey } from './browser.js'
import { E2E } from './servers.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export const PWA = {
  port: E2E.apiPort + 3,
  get origin() {
    return `http://${E2E.host}:${this.port}`
  },
  get appUrl() {
    return `${this.origin}/`
  },
}

/** Builds the client with its service worker into a folder of its own; `id` names the build. */
export function buildWithWorker(id: string): string {
  const outDir = join(tmpdir(), `velmora-e2e-pwa-${PWA.port}-${id}`)
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        // the test runner's NODE_ENV would make a development build of the worker (with Workbox's logs)
        NODE_ENV: 'production',
        VITE_E2E_HOOKS: '1',
        VITE_E2E_WORKER: '1',
        VITE_BUILD_ID: id,
        VITE_REQUEST_URL: `${PWA.origin}/index.php/api/`,
        VITE_CHAT_BASE_URL: `${E2E.host}:${E2E.chatPort}`,
      },
    },
  )
  if (build.status !== 0) throw new Error(`the client build ${id} failed`)
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
}

export interface PwaServer {
  /** serves this build from now on */
  use(dir: string): void
  close(): Promise<void>
}

/** The files of the build in use (index.html for any other address), and /index.php/api/ from the backend. */
export async function servePwa(firstBuild: string): Promise<PwaServer> {
  let dir = firstBuild
  const api = new URL(E2E.apiOrigin)
  const server: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path.startsWith('/index.php/api/')) {
      const forward = httpRequest(
        { host: api.hostname, port: api.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      forward.on('error', () => res.writeHead(502).end())
      req.pipe(forward)
      return
    }
    const file = normalize(join(dir, decodeURIComponent(path)))
    const inside = file.startsWith(dir + sep)
    const target = inside && (await stat(file).catch(() => null))?.isFile() ? file : join(dir, 'index.html')
    const body = await readFile(target)
    res.writeHead(200, {
      'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      'cache-control': target.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    })
    res.end(body)
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(PWA.port, E2E.host, () => done())
  })
  return {
    use: (next) => void (dir = next),
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/** A phone-sized page of the offline tests' app, on a profile past the first run; `stored` as openPhone's. */
export async function openPwa(
  browser: Browser,
  path = '',
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const seed: Record<string, string> = {
    [storageKey('bangwo')]: '1',
    [storageKey('has_read_privacy')]: JSON.stringify({ agreement: 1, privacy: 1 }),
  }
  for (const [key, value] of Object.entries(stored)) seed[storageKey(key)] = JSON.stringify(value)
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
  }, seed)
  const page = await context.newPage()
  await page.goto(PWA.appUrl + path)
  await page.waitForSelector('.page')
  return { context, page }
}

/** Waits until the service worker controls the page (its precache is complete by then). */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 })
}

/** Every address held in any Cache Storage cache of the page's origin, by cache. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      all[name] = (await cache.keys()).map((request) => request.url)
    }
    return all
  })
}
