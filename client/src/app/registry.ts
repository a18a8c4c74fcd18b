import { ROUTE_ROWS, type Route, type WindowSettings } from './routes'

export type { WindowSettings } from './routes'

export interface PageEntry extends WindowSettings {
  route: Route
}

export const PAGE_REGISTRY: readonly PageEntry[] = ROUTE_ROWS.map((row) => {
  const [route, title, topBar, pullDown = false, tab = false, buttons = []] = row as readonly [
    Route,
    string,
    'system' | 'own',
    boolean?,
    boolean?,
    (readonly string[])?,
  ]
  return { route, title, topBar, pullDownRefresh: pullDown, tabPage: tab, titleButtons: buttons }
})

const byRoute = new Map<string, PageEntry>(PAGE_REGISTRY.map((entry) => [entry.route, entry]))

export const pageEntry = (route: string): PageEntry | undefined => byRoute.get(route)

export interface TabItem {
  text: string
  route: Route
  icon: string
}

export const TAB_BAR = {
  color: '#333333',
  selectedColor: '#2EA23B',
  items: [
    { text: '首页', route: 'pages/tabBar/Index/index', icon: 'home' },
    { text: '选车', route: 'pages/tabBar/Xuanche/index', icon: 'car' },
    { text: '提车', route: 'pages/tabBar/Tiche/index', icon: 'pickup' },
    { text: '咨询', route: 'pages/tabBar/Zixun/index', icon: 'chat' },
    { text: '我的', route: 'pages/tabBar/Wode/index', icon: 'me' },
  ] as TabItem[],
} as const
