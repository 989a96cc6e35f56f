import { manifest } from '@/manifest'
import type { PageConfig, Query, TabItem } from '@/platform'
import { startEarly } from '@/request/early'
import { loadOrderDetail, loadOrderList } from './pages/orderList/loader'
import { loadSourceList } from './pages/sourceList/loader'
import { loadUserCenter } from './pages/userCenter/loader'
// The entry page comes in the main script itself, not as a chunk fetched after it has run.
import HomePage from './pages/homePage/index.vue'

// Icons are named: the tab bar draws them inline (src/components/tab-icons.ts), in both states.
const tab = (text: string, icon: string): TabItem => ({ text, icon, selectedIcon: icon })

/** A page's loader: the calls it makes run ahead of its code, for the page to join once it shows. */
const early =
  (load: (query: Query) => void) =>
  (query: Query): Promise<void> =>
    startEarly(() => load(query))

// One chunk per page (the entry page excepted), in the registry's order; the first is the entry page. The tab bar shows the
// tab pages in this order.
export const pages: readonly PageConfig[] = [
  {
    path: '/pages/homePage/index',
    // The home page's bar shows the app's display name.
    title: manifest.name,
    tab: tab('首页', 'home'),
    load: async () => ({ default: HomePage }),
  },
  {
    path: '/pages/sourceList/index',
    title: '当前货源',
    tab: tab('当前货源', 'source'),
    load: () => import('./pages/sourceList/index.vue'),
    loader: early(loadSourceList),
  },
  {
    path: '/pages/orderList/index',
    title: '我的订单',
    tab: tab('我的订单', 'order'),
    load: () => import('./pages/orderList/index.vue'),
    loader: early(loadOrderList),
  },
  { path: '/pages/orderList/payment', title: null, load: () => import('./pages/orderList/payment.vue') },
  {
    path: '/pages/orderList/detail',
    title: '订单详情',
    // Every card of the home page and of two tabs opens it.
    prefetch: true,
    load: () => import('./pages/orderList/detail.vue'),
    loader: early(loadOrderDetail),
  },
  {
    path: '/pages/userCenter/index',
    title: '',
    tab: tab('我的', 'mine'),
    load: () => import('./pages/userCenter/index.vue'),
    loader: early(loadUserCenter),
  },
  {
    path: '/pages/userCenter/profile/index',
    title: '我的资料',
    load: () => import('./pages/userCenter/profile/index.vue'),
  },
  {
    path: '/pages/userCenter/authentication/index',
    title: '人脸认证',
    load: () => import('./pages/userCenter/authentication/index.vue'),
  },
  {
    path: '/pages/userCenter/authentication/face',
    title: '人脸认证',
    load: () => import('./pages/userCenter/authentication/face.vue'),
  },
  {
    path: '/pages/settings/cancellation',
    title: '账号注销',
    load: () => import('./pages/settings/cancellation.vue'),
  },
  {
    path: '/pages/settings/verification',
    title: '验证中心',
    load: () => import('./pages/settings/verification.vue'),
  },
  { path: '/pages/settings/success', title: '验证中心', load: () => import('./pages/settings/success.vue') },
  {
    path: '/pages/agreement/cancellationNotice',
    title: 'Lorvan司机端APP账号注销须知',
    load: () => import('./pages/agreement/cancellationNotice.vue'),
  },
  { path: '/pages/settings/index', title: '设置', load: () => import('./pages/settings/index.vue') },
  { path: '/pages/routeList/index', title: '我的线路', load: () => import('./pages/routeList/index.vue') },
  {
    path: '/pages/vehicleList/index',
    title: '我的车辆',
    load: () => import('./pages/vehicleList/index.vue'),
  },
  { path: '/pages/vehicleList/add', title: '新增车辆', load: () => import('./pages/vehicleList/add.vue') },
  {
    path: '/pages/vehicleList/detail',
    title: '车辆详情',
    load: () => import('./pages/vehicleList/detail.vue'),
  },
  {
    path: '/pages/loginPage/index',
    title: null,
    navigationBar: false,
    load: () => import('./pages/loginPage/index.vue'),
  },
  { path: '/pages/agreement/index', title: '声明与条款', load: () => import('./pages/agreement/index.vue') },
  { path: '/pages/agreement/detail', title: null, load: () => import('./pages/agreement/detail.vue') },
  {
    path: '/pages/agreement/protocol',
    title: 'Lorvan司机端用户协议',
    load: () => import('./pages/agreement/protocol.vue'),
  },
  {
    path: '/pages/agreement/secrecy',
    title: 'Lorvan隐私政策',
    load: () => import('./pages/agreement/secrecy.vue'),
  },
  { path: '/pages/loginPage/login', title: '登录', load: () => import('./pages/loginPage/login.vue') },
  { path: '/pages/webView/index', title: null, load: () => import('./pages/webView/index.vue') },
]
