import { ROUTES, type Route, type RouteRow, type WindowSettings } from './routes'

export type { WindowSettings } from './routes'

export interface PageEntry extends Omit<WindowSettings, 'tab'> {
  route: Route
  /** the screen's files below features/ */
  screen: string
  tabPage: boolean
}

export const PAGE_REGISTRY: readonly PageEntry[] = ROUTES.map((row) => {
  const settings: RouteRow['window'] = row.window
  return {
    route: row.address,
    screen: row.screen,
    title: settings.title,
    topBar: settings.topBar,
    pullDownRefresh: settings.pullDownRefresh ?? false,
    tabPage: settings.tab !== undefined,
    titleButtons: settings.titleButtons ?? [],
    backArrow: settings.backArrow ?? true,
  }
})

const byRoute = new Map<string, PageEntry>(PAGE_REGISTRY.map((entry) => [entry.route, entry]))

export const pageEntry = (route: string): PageEntry | undefined => byRoute.get(route)

/** The tab bar, from the tab pages of the route table. */
export const TAB_BAR = {
  color: '#333333',
  selectedColor: '#2EA23B',
  items: ROUTES.flatMap((row) => {
    const tab = (row.window as RouteRow['window']).tab
    return tab
      ? [{ text: tab.label, route: row.address as Route, icon: tab.icon, position: tab.position }]
      : []
  }).sort((a, b) => a.position - b.position),
} as const
