import type { Component } from 'vue'

export interface PageConfig {
  path: string
  /** Navigation-bar title; null where the registry sets none (the page sets its own or has none). */
  title: string | null
  tab?: boolean
  entry?: boolean
  /** false: the page draws its own screen, without the navigation bar. */
  navigationBar?: boolean
  load: () => Promise<{ default: Component }>
}

// One chunk per page, in the registry's order; the first is the entry page.
export const pages: readonly PageConfig[] = [
  {
    path: '/pages/homePage/index',
    title: 'Lorvan司机端',
    tab: true,
    entry: true,
    load: () => import('./pages/homePage/index.vue'),
  },
  {
    path: '/pages/sourceList/index',
    title: '当前货源',
    tab: true,
    load: () => import('./pages/sourceList/index.vue'),
  },
  {
    path: '/pages/orderList/index',
    title: '我的订单',
    tab: true,
    load: () => import('./pages/orderList/index.vue'),
  },
  { path: '/pages/orderList/payment', title: null, load: () => import('./pages/orderList/payment.vue') },
  { path: '/pages/orderList/detail', title: '订单详情', load: () => import('./pages/orderList/detail.vue') },
  {
    path: '/pages/userCenter/index',
    title: '',
    tab: true,
    load: () => import('./pages/userCenter/index.vue'),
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

export const entryPage = pages[0].path

/** The registry's tab configuration; the bar the driver sees is the tab-bar component. */
export const tabBarConfig = {
  list: pages.filter((p) => p.tab).map((p) => p.path),
  borderStyle: 'black',
  selectedColor: '#0062cc',
  height: '50px',
} as const

export const windowStyle = {
  navigationBarBackgroundColor: '#f24d4b',
  navigationBarTextStyle: 'white',
  statusBarBackground: '#f24d4b',
  safeAreaBottomBackground: '#FFFFFF',
  darkMode: false,
  swipeBack: true,
} as const

export function findPage(path: string): PageConfig | undefined {
  return pages.find((p) => p.path === path)
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab === true
}
