import { createApp } from 'vue'
import { ApiClient } from './backend/ApiClient'
import { BlankPage, type PageContext } from './app/Page'
import { Router } from './app/Router'
import { screenModel } from './app/screens'
import { launchApp } from './app/launch'
import Shell from './app/shell/Shell.vue'
import { bindBrowserHistory, pageFromAddress } from './app/shell/history'
import { createWebPlatform } from './platform/web/createWebPlatform'
import { LocalStore } from './store/LocalStore'
import { loadSettings } from './settings'

async function start(): Promise<void> {
  const platform = createWebPlatform()
  const settings = loadSettings()
  const store = new LocalStore(platform.storage)
  await store.load()
  const api = new ApiClient({ baseUrl: settings.request_url, http: platform.http, upload: platform.upload })
  const context = { api, store, ui: platform.feedback, platform, settings } as PageContext
  const router = new Router(async (route, handle) => {
    const load = screenModel(route)
    const Model = load ? (await load()).default : BlankPage
    return new Model(context, handle)
  })
  context.router = router
  router.onLeaveApp = () => platform.app.exit()
  platform.app.onBackButton(() => void router.backPress())

  const firstPage = pageFromAddress(location.hash)
  bindBrowserHistory(router)
  createApp(Shell, { router }).mount('#app')
  await launchApp({ platform, store, router, api }, firstPage)
  document.getElementById('launch')?.remove()
  // the first page is painted on the frame after it is mounted
  requestAnimationFrame(() => setTimeout(() => performance.mark('first-page')))
  // end-to-end runs drive navigation directly where no screen offers the step yet
  if (import.meta.env.VITE_E2E_HOOKS === '1') Object.assign(window, { velmora: { router } })
}

void start()
