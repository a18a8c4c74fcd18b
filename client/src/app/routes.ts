/** Window settings of one screen. */
export interface WindowSettings {
  title: string
  /** 'own': no system title bar, the page draws its header below a status-bar spacer */
  topBar: 'system' | 'own'
  /** a tab page (alive until a relaunch) and its item of the tab bar */
  tab?: TabItem
  pullDownRefresh: boolean
  titleButtons: readonly string[]
  /** false: no back arrow even as a lone page (the page is left by its own buttons) */
  backArrow: boolean
}

export interface TabItem {
  label: string
  icon: 'home' | 'car' | 'pickup' | 'chat' | 'me'
  /** from the left */
  position: number
}

export interface RouteRow {
  /** what screens call it by: `to('modelAlbum', { id })` */
  name: string
  /** the screen's fixed address: notices and links of the backend name it */
  address: string
  /** the screen's files below features/, without `.ts`/`.vue` (its model and its view) */
  screen: string
  window: Pick<WindowSettings, 'title' | 'topBar'> & Partial<WindowSettings>
}

// In the app's order; the first row is the entry page. An address is written once, here, as the system
// spells it (`serch`, `changeMoble`).
export const ROUTES = [
  {
    name: 'home',
    address: 'pages/tabBar/Index/index',
    screen: 'home/HomePage',
    window: {
      title: '首页',
      topBar: 'own',
      tab: { label: '首页', icon: 'home', position: 0 },
      pullDownRefresh: true,
    },
  },
  {
    name: 'pickup',
    address: 'pages/tabBar/Tiche/index',
    screen: 'pickup/PickupPage',
    window: { title: 'Velmora', topBar: 'own', tab: { label: '提车', icon: 'pickup', position: 2 } },
  },
  {
    name: 'modelChooser',
    address: 'pages/tabBar/Tiche/xuanche',
    screen: 'pickup/ModelChooserPage',
    window: { title: '提车', topBar: 'own' },
  },
  {
    name: 'search',
    address: 'pages/tabBar/Index/serch',
    screen: 'home/SearchPage',
    window: { title: '首页', topBar: 'own' },
  },
  {
    name: 'insuranceCoverage',
    address: 'pages/tabBar/Index/baoxian',
    screen: 'insurance/InsuranceCoveragePage',
    window: { title: '保险询价', topBar: 'system' },
  },
  {
    name: 'insuranceForm',
    address: 'pages/tabBar/Index/baoxian1',
    screen: 'insurance/InsuranceFormPage',
    window: { title: '保险询价', topBar: 'system' },
  },
  {
    name: 'registration',
    address: 'pages/tabBar/Index/shanghu',
    screen: 'registration/RegistrationPage',
    window: { title: '新车上牌', topBar: 'system' },
  },
  {
    name: 'notices',
    address: 'pages/tabBar/Index/notice',
    screen: 'content/NoticesPage',
    window: { title: '我的消息', topBar: 'system' },
  },
  {
    name: 'newsList',
    address: 'pages/tabBar/Index/zixun',
    screen: 'content/NewsListPage',
    window: { title: '新闻资讯', topBar: 'system' },
  },
  {
    name: 'brandList',
    address: 'pages/tabBar/Xuanche/index',
    screen: 'catalogue/BrandListPage',
    window: { title: '选车', topBar: 'own', tab: { label: '选车', icon: 'car', position: 1 } },
  },
  {
    name: 'my',
    address: 'pages/tabBar/Wode/index',
    screen: 'account/MyPage',
    window: { title: '我的', topBar: 'own', tab: { label: '我的', icon: 'me', position: 4 } },
  },
  {
    name: 'chat',
    address: 'pages/tabBar/Zixun/index',
    screen: 'chat/ChatPage',
    window: { title: '咨询', topBar: 'system', tab: { label: '咨询', icon: 'chat', position: 3 } },
  },
  {
    name: 'profile',
    address: 'pages/tabBar/Wode/Editzl',
    screen: 'account/ProfilePage',
    window: { title: '修改资料', topBar: 'system', titleButtons: ['保存'] },
  },
  {
    name: 'wish',
    address: 'pages/public/choose',
    screen: 'home/WishPage',
    // greets a first start as the only page and is left by its own "跳过" or "提交"
    window: { title: '帮我选车', topBar: 'system', titleButtons: ['跳过'], backArrow: false },
  },
  // a shareable comparison: its address is copied from the title bar
  {
    name: 'comparison',
    address: 'pages/public/contrast',
    screen: 'comparison/ComparisonPage',
    window: { title: '参数对比', topBar: 'system', titleButtons: ['复制链接'] },
  },
  {
    name: 'webPage',
    address: 'pages/public/webview',
    screen: 'content/WebPage',
    window: { title: '单页', topBar: 'system' },
  },
  {
    name: 'htmlPage',
    address: 'pages/public/webview1',
    screen: 'content/HtmlPage',
    window: { title: '新闻资讯', topBar: 'system' },
  },
  {
    name: 'basket',
    address: 'pages/public/duibi',
    screen: 'comparison/BasketPage',
    window: { title: '看对比', topBar: 'system' },
  },
  {
    name: 'register',
    address: 'pages/login/register',
    screen: 'account/RegisterPage',
    window: { title: '注册', topBar: 'own' },
  },
  {
    name: 'login',
    address: 'pages/login/login',
    screen: 'account/LoginPage',
    window: { title: '登陆', topBar: 'own' },
  },
  {
    name: 'bindMobile',
    address: 'pages/login/sfbind',
    screen: 'account/BindMobilePage',
    window: { title: '绑定手机号', topBar: 'own' },
  },
  {
    name: 'editPassword',
    address: 'pages/login/EditPassword',
    screen: 'account/EditPasswordPage',
    window: { title: '修改密码', topBar: 'system' },
  },
  {
    name: 'changeMobile',
    address: 'pages/login/changeMoble',
    screen: 'account/ChangeMobilePage',
    window: { title: '修改手机号', topBar: 'system' },
  },
  {
    name: 'seriesList',
    address: 'pages/tabBar/Xuanche/Che_list',
    screen: 'catalogue/SeriesListPage',
    window: { title: '奥迪', topBar: 'system' },
  },
  {
    name: 'configurationSheet',
    address: 'pages/tabBar/Xuanche/che_detail',
    screen: 'catalogue/ConfigurationSheetPage',
    window: { title: '详细参数', topBar: 'system' },
  },
  {
    name: 'pickupOrders',
    address: 'pages/tabBar/Wode/reservation',
    screen: 'pickup/PickupOrdersPage',
    window: { title: '我的预约', topBar: 'system' },
  },
  {
    name: 'insuranceOrders',
    address: 'pages/tabBar/Wode/baoxian',
    screen: 'insurance/InsuranceOrdersPage',
    window: { title: '我的保险', topBar: 'system' },
  },
  {
    name: 'insuranceOrder',
    address: 'pages/tabBar/Wode/baoxian_detail',
    screen: 'insurance/InsuranceOrderPage',
    window: { title: '保险详情', topBar: 'system' },
  },
  {
    name: 'registrationOrder',
    address: 'pages/tabBar/Wode/shanghu_detail',
    screen: 'registration/RegistrationOrderPage',
    window: { title: '上户详情', topBar: 'system' },
  },
  {
    name: 'registrationOrders',
    address: 'pages/tabBar/Wode/shanghu',
    screen: 'registration/RegistrationOrdersPage',
    window: { title: '我的上户', topBar: 'system' },
  },
  {
    name: 'series',
    address: 'pages/tabBar/Xuanche/Che_show',
    screen: 'catalogue/SeriesPage',
    window: { title: '奥迪 RS6', topBar: 'own' },
  },
  {
    name: 'settings',
    address: 'pages/tabBar/Wode/shezhi',
    screen: 'account/SettingsPage',
    window: { title: '设置', topBar: 'system' },
  },
  {
    name: 'pickupOrder',
    address: 'pages/tabBar/Wode/detail',
    screen: 'pickup/PickupOrderPage',
    window: { title: '订单详情', topBar: 'system' },
  },
  {
    name: 'editPickupOrder',
    address: 'pages/tabBar/Wode/editorder',
    screen: 'pickup/EditPickupOrderPage',
    window: { title: '编辑', topBar: 'system' },
  },
  {
    name: 'seriesAlbum',
    address: 'pages/tabBar/Xuanche/che_xiangce',
    screen: 'catalogue/SeriesAlbumPage',
    window: { title: '相册', topBar: 'system' },
  },
  {
    name: 'modelAlbum',
    address: 'pages/tabBar/Xuanche/che_xiangce1',
    screen: 'catalogue/ModelAlbumPage',
    window: { title: '相册', topBar: 'system' },
  },
  {
    name: 'feedback',
    address: 'pages/tabBar/Wode/Fankui',
    screen: 'account/FeedbackPage',
    window: { title: '意见反馈', topBar: 'system' },
  },
] as const satisfies readonly RouteRow[]

/** A screen's route path, e.g. `pages/tabBar/Wode/reservation`. */
export type Route = (typeof ROUTES)[number]['address']

/** An absolute navigation target: a route path with or without a query. A mistyped route fails the type check. */
export type AbsoluteTarget = `/${Route}` | `/${Route}?${string}`

/**
 * A navigation target. Relative ones ("../../login/login" from a page's folder) are resolved against the
 * current page when the navigation runs; screens prefer the absolute, checked form.
 */
export type Target = AbsoluteTarget | `./${string}` | `../${string}`

const routeSet: ReadonlySet<string> = new Set(ROUTES.map((row) => row.address))

export const isRoute = (text: string): text is Route => routeSet.has(text)

export type RouteName = (typeof ROUTES)[number]['name']

type Id = number | string

/**
 * The query each screen is opened with, by the names its address carries (the system's own). A screen
 * missing here takes none.
 */
export interface RouteQueries {
  seriesList: { id: Id; name: string }
  series: { id: Id; title: string }
  seriesAlbum: { id: Id }
  modelAlbum: { id: Id }
  configurationSheet: { id: Id }
  comparison: { id: string }
  /** `type` 1 a news item, 2 a content page, 3 the HTML handed under `content`; `id` of the first two */
  htmlPage: { id?: Id; title: string; type?: number }
  /** the address is handed under `href` */
  webPage: { title: string }
  bindMobile: { p: string; code: string; proof: string }
  /** `status`: the tab to open at (the My tab's shortcuts) */
  pickupOrders: { status?: number | string }
  pickupOrder: { id: Id }
  editPickupOrder: { id: Id; phone: string; address: string; appointment: Id }
  insuranceOrder: { id: Id }
  registrationOrder: { id: Id }
}

export type QueryOf<N extends RouteName> = N extends keyof RouteQueries
  ? Partial<RouteQueries[N]> extends RouteQueries[N]
    ? [query?: RouteQueries[N]]
    : [query: RouteQueries[N]]
  : []

const byName = new Map<string, Route>(ROUTES.map((row) => [row.name, row.address]))

/** The address of a screen by its name. */
export const addressOf = (name: RouteName): Route => byName.get(name)!

// The screens named by role.
const rooted = (name: RouteName): `/${Route}` => `/${addressOf(name)}`
export const ENTRY_TAB = rooted('home')
export const BRAND_TAB = rooted('brandList')
export const PICKUP_TAB = rooted('pickup')
export const CHAT_TAB = rooted('chat')
export const MY_TAB = rooted('my')
export const LOGIN_PAGE = rooted('login')
