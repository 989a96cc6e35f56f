import type { TabItem } from '@/platform'

export type TabPage = TabItem & { path: string }

const MINE = '/pages/userCenter/index'
const LOGIN = '/pages/loginPage/index'

export type TabMove = { kind: 'switchTab'; url: string } | { kind: 'replace'; url: string }

/** "我的" needs a signed-in driver: a signed-out tap replaces the current page by the login landing page. */
export function tabMove(tab: TabPage | undefined, signedIn: boolean): TabMove | undefined {
  if (!tab) return undefined
  if (tab.path === MINE && !signedIn) return { kind: 'replace', url: LOGIN }
  return { kind: 'switchTab', url: tab.path }
}
