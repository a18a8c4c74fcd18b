import { createApp } from 'vue'
import { BlankPage } from './app/Page'
import { createAppContext } from './app/context'
import { screenModel } from './app/screens'
import { retryWhenOnline } from './app/loadFailure'
import { viewLoader } from './app/shell/views'
import { launchApp } from './app/launch'
import Shell from './app/shell/Shell.vue'
import { bindBrowserHistory, pageFromAddress } from './app/shell/history'
import { createWebPlatform } from './platform/web/createWebPlatform'
import { loadSettings } from './settings'

async function start(): Promise<void> {
  const settings = loadSettings()
  const platform = createWebPlatform(settings)
  const { router, store, api } = await createAppContext(platform, settings, async (route) => {
    // the view comes with the model, so a page opens only once all of its code is there
    const [model] = await Promise.all([screenModel(route)?.(), viewLoader(route)?.()])
    return model?.default ?? BlankPage
  })
  router.onLoadFailure = retryWhenOnline(platform)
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
