import { createApp } from 'vue'
import { BlankPage } from './app/Page'
import { createAppContext } from './app/context'
import { screenModel } from './app/screens'
import { handleLoadFailure } from './app/loadFailure'
import { guardedScreenCode } from './app/screenCode'
import { viewLoader } from './app/shell/views'
import { launchApp } from './app/launch'
import Shell from './app/shell/Shell.vue'
import { bindBrowserHistory, pageFromAddress } from './app/shell/history'
import { reloadKeepingPages, resumePages, takeResume } from './app/shell/resume'
import { createWebPlatform } from './platform/web/createWebPlatform'
import { preloadPicture } from './platform/web/preload'
import { askHomeAhead } from './features/home/homeAhead'
import { ENTRY_TAB } from './app/routes'
import { loadSettings } from './settings'

const loaded = new Promise<void>((done) =>
  document.readyState === 'complete' ? done() : addEventListener('load', () => done(), { once: true }),
)

async function start(): Promise<void> {
  const settings = loadSettings()
  const platform = createWebPlatform(settings)
  // with every screen's code kept on the phone, no network is no reason to hold an import back
  const codeNetwork = () =>
    platform.offline.codeKept() ? Promise.resolve('unknown' as const) : platform.network.type()
  const screens = guardedScreenCode(codeNetwork, async (route) => {
    // the view comes with the model, so a page opens only once all of its code is there
    const [model] = await Promise.all([screenModel(route)?.(), viewLoader(route)?.()])
    return model?.default ?? BlankPage
  })
  const { router, store, api } = await createAppContext(platform, settings, screens)
  router.onLoadFailure = handleLoadFailure(platform, (failure) => reloadKeepingPages(router, failure))
  router.onLeaveApp = () => platform.app.exit()
  platform.app.onBackButton(() => void router.backPress())

  const resume = takeResume()
  const firstPage = resume?.stack[0] ?? pageFromAddress(location.hash)
  // the home tab's answers travel while its code loads, and its pictures as soon as the answers name them
  if (firstPage === ENTRY_TAB)
    void askHomeAhead(api, store).then((pictures) => pictures.forEach(preloadPicture))
  bindBrowserHistory(router)
  createApp(Shell, { router, platform }).mount('#app')
  await launchApp({ platform, store, router, api }, firstPage)
  if (resume) await resumePages(router, resume)
  document.getElementById('launch')?.remove()
  // which build runs, for telling releases apart
  if (import.meta.env.VITE_BUILD_ID) document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID
  // the first page is painted on the frame after it is mounted; the worker's precache waits for that and
  // for the document's load (which waits for the pictures the first screen asked for)
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark('first-page')
      void loaded.then(() => afterIdle(() => platform.offline.start()))
    }),
  )
  // end-to-end runs drive navigation directly where no screen offers the step yet
  if (import.meta.env.VITE_E2E_HOOKS === '1') Object.assign(window, { velmora: { router } })
}

/** The first idle moment of the main thread, or two seconds at the latest. */
function afterIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

void start()
