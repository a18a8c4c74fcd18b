/** Window settings of one screen. */
export interface WindowSettings {
  title: string
  /** 'own': no system title bar, the page draws its header below a status-bar spacer */
  topBar: 'system' | 'own'
  pullDownRefresh: boolean
  tabPage: boolean
  titleButtons: readonly string[]
}

type Row = readonly [
  route: string,
  title: string,
  topBar: 'system' | 'own',
  pullDown?: boolean,
  tab?: boolean,
  buttons?: readonly string[],
]

// In the app's order; the first row is the entry page.
export const ROUTE_ROWS = [
  ['pages/tabBar/Index/index', '首页', 'own', true, true],
  ['pages/tabBar/Tiche/index', 'Velmora', 'own', false, true],
  ['pages/tabBar/Tiche/xuanche', '提车', 'own'],
  ['pages/tabBar/Index/serch', '首页', 'own'],
  ['pages/tabBar/Index/baoxian', '保险询价', 'system'],
  ['pages/tabBar/Index/baoxian1', '保险询价', 'system'],
  ['pages/tabBar/Index/shanghu', '新车上牌', 'system'],
  ['pages/tabBar/Index/notice', '我的消息', 'system'],
  ['pages/tabBar/Index/zixun', '新闻资讯', 'system'],
  ['pages/tabBar/Xuanche/index', '选车', 'own', false, true],
  ['pages/tabBar/Wode/index', '我的', 'own', false, true],
  ['pages/tabBar/Zixun/index', '咨询', 'system', false, true],
  ['pages/tabBar/Wode/Editzl', '修改资料', 'system', false, false, ['保存']],
  ['pages/public/choose', '帮我选车', 'system', false, false, ['跳过']],
  // a shareable comparison: its address is copied from the title bar
  ['pages/public/contrast', '参数对比', 'system', false, false, ['复制链接']],
  ['pages/public/webview', '单页', 'system'],
  ['pages/public/webview1', '新闻资讯', 'system'],
  ['pages/public/duibi', '看对比', 'system'],
  ['pages/login/register', '注册', 'own'],
  ['pages/login/login', '登陆', 'own'],
  ['pages/login/sfbind', '绑定手机号', 'own'],
  ['pages/login/EditPassword', '修改密码', 'system'],
  ['pages/login/changeMoble', '修改手机号', 'system'],
  ['pages/tabBar/Xuanche/Che_list', '奥迪', 'system'],
  ['pages/tabBar/Xuanche/che_detail', '详细参数', 'system'],
  ['pages/tabBar/Wode/reservation', '我的预约', 'system'],
  ['pages/tabBar/Wode/baoxian', '我的保险', 'system'],
  ['pages/tabBar/Wode/baoxian_detail', '保险详情', 'system'],
  ['pages/tabBar/Wode/shanghu_detail', '上户详情', 'system'],
  ['pages/tabBar/Wode/shanghu', '我的上户', 'system'],
  ['pages/tabBar/Xuanche/Che_show', '奥迪 RS6', 'own'],
  ['pages/tabBar/Wode/shezhi', '设置', 'system'],
  ['pages/tabBar/Wode/detail', '订单详情', 'system'],
  ['pages/tabBar/Wode/editorder', '编辑', 'system'],
  ['pages/tabBar/Xuanche/che_xiangce', '相册', 'system'],
  ['pages/tabBar/Xuanche/che_xiangce1', '相册', 'system'],
  ['pages/tabBar/Wode/Fankui', '意见反馈', 'system'],
] as const satisfies readonly Row[]

/** A screen's route path, e.g. `pages/tabBar/Wode/reservation`. */
export type Route = (typeof ROUTE_ROWS)[number][0]

/** An absolute navigation target: a route path with or without a query. A mistyped route fails the type check. */
export type AbsoluteTarget = `/${Route}` | `/${Route}?${string}`

/**
 * A navigation target. Relative ones ("../../login/login" from a page's folder) are resolved against the
 * current page when the navigation runs; screens prefer the absolute, checked form.
 */
export type Target = AbsoluteTarget | `./${string}` | `../${string}`

const routeSet: ReadonlySet<string> = new Set(ROUTE_ROWS.map((row) => row[0]))

export const isRoute = (text: string): text is Route => routeSet.has(text)

// The routes screens name by role.
export const ENTRY_TAB = '/pages/tabBar/Index/index' satisfies AbsoluteTarget
export const BRAND_TAB = '/pages/tabBar/Xuanche/index' satisfies AbsoluteTarget
export const PICKUP_TAB = '/pages/tabBar/Tiche/index' satisfies AbsoluteTarget
export const CHAT_TAB = '/pages/tabBar/Zixun/index' satisfies AbsoluteTarget
export const MY_TAB = '/pages/tabBar/Wode/index' satisfies AbsoluteTarget
export const LOGIN_PAGE = '/pages/login/login' satisfies AbsoluteTarget
