import type { Router } from '@/app/Router'
import { ENTRY_TAB, isRoute, type Target } from '@/app/routes'
import { target } from '@/app/target'

/** The page an address asks for ("#/pages/...?a=b"), or the entry tab. */
export function pageFromAddress(hash: string): Target {
  const raw = hash.replace(/^#\/?/, '')
  const route = raw.split('?')[0]
  return isRoute(route) ? (`/${raw}` as Target) : ENTRY_TAB
}

type Mark = 'base' | 'spare'
const markOf = (state: unknown): Mark | undefined => (state as { velmora?: Mark } | null)?.velmora

/**
 * Keeps the address bar on the top page (a reload reopens it) and turns the browser's back into a back
 * press. The app keeps two history entries: a base, and a spare ahead of it that it stands on. A back
 * step lands on the base and is a back press; unless it left the app, the spare is put back. Navigations
 * only rewrite the spare's address, so tab switches and relaunches add nothing, and one back press on a
 * tab page leaves the app. An address typed or pasted while the app runs opens its page, as a reload does.
 */
export function bindBrowserHistory(router: Router): void {
  const address = () => {
    const top = router.top
    return top && isRoute(top.route) ? `#${target(top.route, top.query)}` : '#/'
  }
  const stand = () => {
    history.replaceState({ velmora: 'base' }, '', location.hash || address())
    history.pushState({ velmora: 'spare' }, '', location.hash || address())
  }
  // only the spare is rewritten: during a back press the browser stands on the base, which must stay one
  router.onNavigate(() => {
    if (markOf(history.state) === 'spare') history.replaceState({ velmora: 'spare' }, '', address())
  })
  stand()
  window.addEventListener('popstate', (event) => {
    if (markOf(event.state) !== 'base') return
    void router.backPress().then((result) => {
      // on a tab page the app is left: step off the base too, to whatever came before the app
      if (result === 'left') history.back()
      else history.pushState({ velmora: 'spare' }, '', address())
    })
  })
  window.addEventListener('hashchange', () => {
    // a typed address is a new entry the app did not make
    if (markOf(history.state) !== undefined || location.hash === address()) return
    void router.reLaunch(pageFromAddress(location.hash)).then(stand)
  })
}
