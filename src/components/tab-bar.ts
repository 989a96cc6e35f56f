export interface TabItem {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
}

const icon = (name: string, on = false) => `static/image/tabbar/${name}${on ? '-on' : ''}.svg`

export const tabItems: readonly TabItem[] = [
  { text: '首页', pagePath: '/pages/homePage/index', icon: icon('home'), selectedIcon: icon('home', true) },
  {
    text: '当前货源',
    pagePath: '/pages/sourceList/index',
    icon: icon('source'),
    selectedIcon: icon('source', true),
  },
  {
    text: '我的订单',
    pagePath: '/pages/orderList/index',
    icon: icon('order'),
    selectedIcon: icon('order', true),
  },
  { text: '我的', pagePath: '/pages/userCenter/index', icon: icon('mine'), selectedIcon: icon('mine', true) },
]

const MINE = 3
const LOGIN = '/pages/loginPage/index'

export type TabMove = { kind: 'switchTab'; url: string } | { kind: 'replace'; url: string }

/** "我的" needs a signed-in driver: a signed-out tap replaces the current page by the login landing page. */
export function tabMove(index: number, signedIn: boolean): TabMove | undefined {
  const item = tabItems[index]
  if (!item) return undefined
  if (index === MINE && !signedIn) return { kind: 'replace', url: LOGIN }
  return { kind: 'switchTab', url: item.pagePath }
}
