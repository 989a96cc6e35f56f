// The user centre's entries and its state tags, and how a server state picks a tag.
// The entries' icons come inline with the page's code, as SVG markup the page puts in its own
// document: fetched one by one after it rendered they came in late, and as pictures each one
// cost the browser a document of its own.
import icon1_1 from './icons/link-1-1.svg?raw'
import icon1_4 from './icons/link-1-4.svg?raw'
import icon2_1 from './icons/link-2-1.svg?raw'
import icon2_2 from './icons/link-2-2.svg?raw'
import icon2_3 from './icons/link-2-3.svg?raw'
import icon2_4 from './icons/link-2-4.svg?raw'
import icon2_5 from './icons/link-2-5.svg?raw'
import icon2_7 from './icons/link-2-7.svg?raw'
import icon2_8 from './icons/link-2-8.svg?raw'
import icon2_9 from './icons/link-2-9.svg?raw'
import type { StateTag } from '@/components/state-tag'

export type { StateTag }

export interface ListedTag extends StateTag {
  value: string
}

export const reviewStates: readonly StateTag[] = [
  { type: 'error', label: '待审核' },
  { type: 'success', label: '已审核' },
]

export const authenticationStates: readonly StateTag[] = [
  { type: 'error', label: '未认证' },
  { type: 'success', label: '已认证' },
]

export const threeStates: readonly ListedTag[] = [
  { value: '0', type: 'warning', label: '未验证' },
  { value: '1', type: 'success', label: '一致' },
  { value: '2', type: 'error', label: '不一致' },
]

export const artificialStates: readonly ListedTag[] = [
  { value: '0', type: 'warning', label: '待审核' },
  { value: '1', type: 'success', label: '一致' },
  { value: '2', type: 'error', label: '不一致' },
  { value: '-1', type: 'info', label: '资料不全' },
  { value: '-2', type: 'primary', label: '无需审核' },
]

/** The three-element and manual review tags before any reply has matched. */
export const UNCHECKED: StateTag = { type: 'error', label: '未验证' }

/**
 * The tag whose value the server's state equals as text (the number -2 matches "-2"); a state in no
 * list, or no state at all, keeps the tag shown now.
 */
export function matchTag(list: readonly ListedTag[], state: unknown, shown: StateTag): StateTag {
  if (typeof state !== 'number' && typeof state !== 'string') return shown
  const found = list.find((tag) => tag.value === String(state))
  return found ? { type: found.type, label: found.label } : shown
}

/** Face verification: 1 done, 0 not; anything else keeps the tag shown now. */
export function faceTag(realValidate: unknown, shown: StateTag): StateTag {
  if (realValidate === 1 || realValidate === '1') return authenticationStates[1]
  if (realValidate === 0 || realValidate === '0') return authenticationStates[0]
  return shown
}

export function reviewTag(reviewed: boolean): StateTag {
  return reviewStates[reviewed ? 1 : 0]
}

export type EntryRight = 'review' | 'artificial' | 'three' | 'face' | 'dispatcher'

export interface LinkEntry {
  text: string
  /** SVG markup of the app's own icon files. */
  icon: string
  /** The page it opens; none for the two check states and the dispatcher call. */
  url?: string
  /** What stands on the row's right. */
  right?: EntryRight
  /** The dispatcher call. */
  call?: boolean
}

/** The two payment shortcuts of the upper card, then the rows of the lower card, in screen order. */
export const linkLists: readonly LinkEntry[] = [
  { text: '待支付', icon: icon1_1, url: '/pages/orderList/payment?state=0' },
  { text: '已支付', icon: icon1_4, url: '/pages/orderList/payment?state=1' },
  { text: '我的资料', icon: icon2_1, url: '/pages/userCenter/profile/index', right: 'review' },
  { text: '人工审核', icon: icon2_8, right: 'artificial' },
  { text: '三要素状态', icon: icon2_7, right: 'three' },
  {
    text: '人脸认证',
    icon: icon2_5,
    url: '/pages/userCenter/authentication/index',
    right: 'face',
  },
  { text: '联系调度人员', icon: icon2_3, right: 'dispatcher', call: true },
  // The vehicles and the routes have no other way in.
  { text: '我的车辆', icon: icon2_2, url: '/pages/vehicleList/index' },
  { text: '我的线路', icon: icon2_4, url: '/pages/routeList/index' },
  { text: '设置', icon: icon2_9, url: '/pages/settings/index' },
]

/** The header's second line: the name, marked when the driver is a simulated one. */
export function headerName(name: unknown, fakeMark: unknown): string {
  const shown = typeof name === 'string' ? name : ''
  return fakeMark === 1 || fakeMark === '1' ? `${shown}（模拟用户）` : shown
}
