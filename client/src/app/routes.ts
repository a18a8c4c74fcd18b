/** Window settings of one screen. */
export interface WindowSettings {
  title: string
  /** 'own': no system title bar, the page draws its header below a status-bar spacer */
  topBar: 'system' | 'own'
  /** a tab page (alive until a relaunch) and its item of the tab bar */
  tab?: TabItem
  pullDownRefresh: boolean
  titleButtons: readonly string[]
}

export interface TabItem {
  label: string
  icon: 'home' | 'car' | 'pickup' | 'chat' | 'me'
  /** from the left */
  position: number
}

export interface RouteRow {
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
    address: 'pages/tabBar/Tiche/index',
    screen: 'pickup/PickupPage',
    window: { title: 'Velmora', topBar: 'own', tab: { label: '提车', icon: 'pickup', position: 2 } },
  },
  {
    address: 'pages/tabBar/Tiche/xuanche',
    screen: 'pickup/ModelChooserPage',
    window: { title: '提车', topBar: 'own' },
  },
  {
    address: 'pages/tabBar/Index/serch',
    screen: 'home/SearchPage',
    window: { title: '首页', topBar: 'own' },
  },
  {
    address: 'pages/tabBar/Index/baoxian',
    screen: 'insurance/InsuranceCoveragePage',
    window: { title: '保险询价', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Index/baoxian1',
    screen: 'insurance/InsuranceFormPage',
    window: { title: '保险询价', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Index/shanghu',
    screen: 'registration/RegistrationPage',
    window: { title: '新车上牌', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Index/notice',
    screen: 'content/NoticesPage',
    window: { title: '我的消息', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Index/zixun',
    screen: 'content/NewsListPage',
    window: { title: '新闻资讯', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/index',
    screen: 'catalogue/BrandListPage',
    window: { title: '选车', topBar: 'own', tab: { label: '选车', icon: 'car', position: 1 } },
  },
  {
    address: 'pages/tabBar/Wode/index',
    screen: 'account/MyPage',
    window: { title: '我的', topBar: 'own', tab: { label: '我的', icon: 'me', position: 4 } },
  },
  {
    address: 'pages/tabBar/Zixun/index',
    screen: 'chat/ChatPage',
    window: { title: '咨询', topBar: 'system', tab: { label: '咨询', icon: 'chat', position: 3 } },
  },
  {
    address: 'pages/tabBar/Wode/Editzl',
    screen: 'account/ProfilePage',
    window: { title: '修改资料', topBar: 'system', titleButtons: ['保存'] },
  },
  {
    address: 'pages/public/choose',
    screen: 'home/WishPage',
    window: { title: '帮我选车', topBar: 'system', titleButtons: ['跳过'] },
  },
  // a shareable comparison: its address is copied from the title bar
  {
    address: 'pages/public/contrast',
    screen: 'comparison/ComparisonPage',
    window: { title: '参数对比', topBar: 'system', titleButtons: ['复制链接'] },
  },
  { address: 'pages/public/webview', screen: 'content/WebPage', window: { title: '单页', topBar: 'system' } },
  {
    address: 'pages/public/webview1',
    screen: 'content/HtmlPage',
    window: { title: '新闻资讯', topBar: 'system' },
  },
  {
    address: 'pages/public/duibi',
    screen: 'comparison/BasketPage',
    window: { title: '看对比', topBar: 'system' },
  },
  {
    address: 'pages/login/register',
    screen: 'account/RegisterPage',
    window: { title: '注册', topBar: 'own' },
  },
  { address: 'pages/login/login', screen: 'account/LoginPage', window: { title: '登陆', topBar: 'own' } },
  {
    address: 'pages/login/sfbind',
    screen: 'account/BindMobilePage',
    window: { title: '绑定手机号', topBar: 'own' },
  },
  {
    address: 'pages/login/EditPassword',
    screen: 'account/EditPasswordPage',
    window: { title: '修改密码', topBar: 'system' },
  },
  {
    address: 'pages/login/changeMoble',
    screen: 'account/ChangeMobilePage',
    window: { title: '修改手机号', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/Che_list',
    screen: 'catalogue/SeriesListPage',
    window: { title: '奥迪', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/che_detail',
    screen: 'catalogue/ConfigurationSheetPage',
    window: { title: '详细参数', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/reservation',
    screen: 'pickup/PickupOrdersPage',
    window: { title: '我的预约', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/baoxian',
    screen: 'insurance/InsuranceOrdersPage',
    window: { title: '我的保险', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/baoxian_detail',
    screen: 'insurance/InsuranceOrderPage',
    window: { title: '保险详情', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/shanghu_detail',
    screen: 'registration/RegistrationOrderPage',
    window: { title: '上户详情', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/shanghu',
    screen: 'registration/RegistrationOrdersPage',
    window: { title: '我的上户', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/Che_show',
    screen: 'catalogue/SeriesPage',
    window: { title: '奥迪 RS6', topBar: 'own' },
  },
  {
    address: 'pages/tabBar/Wode/shezhi',
    screen: 'account/SettingsPage',
    window: { title: '设置', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/detail',
    screen: 'pickup/PickupOrderPage',
    window: { title: '订单详情', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Wode/editorder',
    screen: 'pickup/EditPickupOrderPage',
    window: { title: '编辑', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/che_xiangce',
    screen: 'catalogue/SeriesAlbumPage',
    window: { title: '相册', topBar: 'system' },
  },
  {
    address: 'pages/tabBar/Xuanche/che_xiangce1',
    screen: 'catalogue/ModelAlbumPage',
    window: { title: '相册', topBar: 'system' },
  },
  {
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

// The routes screens name by role.
export const ENTRY_TAB = '/pages/tabBar/Index/index' satisfies AbsoluteTarget
export const BRAND_TAB = '/pages/tabBar/Xuanche/index' satisfies AbsoluteTarget
export const PICKUP_TAB = '/pages/tabBar/Tiche/index' satisfies AbsoluteTarget
export const CHAT_TAB = '/pages/tabBar/Zixun/index' satisfies AbsoluteTarget
export const MY_TAB = '/pages/tabBar/Wode/index' satisfies AbsoluteTarget
export const LOGIN_PAGE = '/pages/login/login' satisfies AbsoluteTarget
