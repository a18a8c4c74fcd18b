import type { Router } from '../Router'
import { ENTRY_TAB, isRoute, type Target } from '../routes'
import { target } from '../target'

/** The page an address asks for ("#/pages/...?a=b"), or the entry tab. */
export function pageFromAddress(hash: string): Target {
  const raw = hash.replace(/^#\/?/, '')
  const route = raw.split('?')[0]
  return isRoute(route) ? (`/${raw}` as Target) : ENTRY_TAB
}

/**
 * Keeps the address bar on the top page (a reload reopens it) and turns the browser's back into a back
 * press: one spare history entry is kept ahead, and each back step that stays in the app puts it back.
 */
export function bindBrowserHistory(router: Router): void {
  const address = () => {
    const top = router.top
    return top && isRoute(top.route) ? `#${target(top.route, top.query)}` : '#/'
  }
  router.onNavigate(() => history.replaceState(null, '', address()))
  history.replaceState(null, '', location.hash || address())
  history.pushState(null, '', location.hash || address())
  window.addEventListener('popstate', () => {
    void router.backPress().then((result) => {
      // on a tab page the app is left: nothing further back is kept
      if (result !== 'left') history.pushState(null, '', address())
    })
  })
}
