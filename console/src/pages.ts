// The console's pages: their address after "#/", title, role, and view.
import { defineAsyncComponent, type Component } from 'vue'

export interface PageEntry {
  /**
   * Written without a leading slash or query, the form `read` in route.ts leaves: "#/pickups?x=1"
   * becomes "pickups".
   */
  path: string
  title: string
  /**
   * A closed set: an entry under a new heading compiles only once that heading is added here.
   */
  group: '订单处理' | '内容运营' | '系统管理'
  /**
   * The lowest role admitted, not the only one: `allows` lets a manager into operator entries as
   * well.
   */
  role: 'operator' | 'manager'
  view: Component
}

/**
 * Puts off loading a view's code until the component is first rendered. Callers pass the whole
 * `import()` with a literal path, because Vite needs to see that path to build a separate chunk
 * for it.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/**
 * Entries of one group stand next to each other, and the operator entries come before the manager
 * ones.
 */
export const PAGES: PageEntry[] = [
  {
    path: 'pickups',
    title: '提车订单',
    group: '订单处理',
    role: 'operator',
    view: lazy(() => import('./pages/PickupQueue.vue')),
  },
  {
    path: 'inquiries',
    title: '保险询价',
    group: '订单处理',
    role: 'operator',
    view: lazy(() => import('./pages/InsuranceQueue.vue')),
  },
  {
    path: 'licenses',
    title: '上户订单',
    group: '订单处理',
    role: 'operator',
    view: lazy(() => import('./pages/LicenseQueue.vue')),
  },
  {
    path: 'feedback',
    title: '意见反馈',
    group: '订单处理',
    role: 'operator',
    view: lazy(() => import('./pages/FeedbackList.vue')),
  },
  {
    path: 'news',
    title: '汽车资讯',
    group: '内容运营',
    role: 'manager',
    view: lazy(() => import('./pages/NewsEditor.vue')),
  },
  {
    path: 'banners',
    title: '首页轮播图',
    group: '内容运营',
    role: 'manager',
    view: lazy(() => import('./pages/BannerEditor.vue')),
  },
  {
    path: 'pages',
    title: '单页内容',
    group: '内容运营',
    role: 'manager',
    view: lazy(() => import('./pages/ContentPages.vue')),
  },
  {
    path: 'hot-brands',
    title: '热门品牌',
    group: '内容运营',
    role: 'manager',
    view: lazy(() => import('./pages/HotBrands.vue')),
  },
  {
    path: 'catalogue',
    title: '车型资料',
    group: '内容运营',
    role: 'manager',
    view: lazy(() => import('./pages/CatalogueEditor.vue')),
  },
  {
    path: 'services',
    title: '服务与版本',
    group: '系统管理',
    role: 'manager',
    view: lazy(() => import('./pages/ServiceSettings.vue')),
  },
  {
    path: 'audit',
    title: '操作日志',
    group: '系统管理',
    role: 'manager',
    view: lazy(() => import('./pages/AuditLog.vue')),
  },
  {
    path: 'staff',
    title: '员工账号',
    group: '系统管理',
    role: 'manager',
    view: lazy(() => import('./pages/StaffAccounts.vue')),
  },
]

/**
 * A manager passes for every page, an operator only where 'operator' is needed. An undefined or
 * unknown role fails both halves and gets false, so nothing opens before a role is known.
 */
export const allows = (role: string | undefined, needed: PageEntry['role']) =>
  role === 'manager' || (role === 'operator' && needed === 'operator')
