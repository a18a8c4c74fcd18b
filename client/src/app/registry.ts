export interface WindowSettings {
  title: string
  /** 'own': no system title bar, the page draws its header below a status-bar spacer */
  topBar: 'system' | 'own'
  pullDownRefresh: boolean
  tabPage: boolean
  titleButtons: string[]
}

export interface PageEntry extends WindowSettings {
  route: string
}

type Row = [
  route: string,
  title: string,
  topBar: 'system' | 'own',
  pullDown?: boolean,
  tab?: boolean,
  buttons?: string[],
]

// In the app's order; the first row is the entry page.
const rows: Row[] = [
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
  ['pages/public/contrast', '参数对比', 'system'],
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
]

export const PAGE_REGISTRY: readonly PageEntry[] = rows.map(
  ([route, title, topBar, pullDown = false, tab = false, buttons = []]) => ({
    route,
    title,
    topBar,
    pullDownRefresh: pullDown,
    tabPage: tab,
    titleButtons: buttons,
  }),
)

const byRoute = new Map(PAGE_REGISTRY.map((entry) => [entry.route, entry]))

export const pageEntry = (route: string): PageEntry | undefined => byRoute.get(route)

export interface TabItem {
  text: string
  route: string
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
