// The settings page's rows, its WeChat tag and what a tap on "微信绑定" leads to.
import type { StateTag } from '@/components/state-tag'

export const wechatStates: readonly StateTag[] = [
  { type: 'error', label: '未绑定' },
  { type: 'success', label: '已绑定' },
]

/** `wechatBind` is read loosely: the text "1" counts as 1; anything but 0 or 1 is no state. */
export function bindState(wechatBind: unknown): 0 | 1 | undefined {
  if (wechatBind === 0 || wechatBind === '0') return 0
  if (wechatBind === 1 || wechatBind === '1') return 1
  return undefined
}

export function wechatTag(wechatBind: unknown): StateTag {
  return wechatStates[bindState(wechatBind) === 1 ? 1 : 0]
}

export type RowKind = 'wechat' | 'page' | 'cancel' | 'version'

export interface SettingsRow {
  text: string
  kind: RowKind
  url?: string
}

export const CANCELLATION = '/pages/settings/cancellation'

export const linkLists: readonly SettingsRow[] = [
  { text: '微信绑定', kind: 'wechat' },
  { text: '声明与条款', kind: 'page', url: '/pages/agreement/index?type=list' },
  // The update check has no other way in: the launch stays silent.
  { text: '检查更新', kind: 'version' },
]

export const linkListBottom: readonly SettingsRow[] = [
  { text: '账号注销', kind: 'cancel', url: CANCELLATION },
]

export type WechatStep = 'fake' | 'not-installed' | 'bind' | 'release' | 'none'

/** The refusals in their order, then binding for 0, release for 1 and nothing for any other value. */
export function wechatStep(who: { fake: boolean; installed: boolean; wechatBind: unknown }): WechatStep {
  if (who.fake) return 'fake'
  if (!who.installed) return 'not-installed'
  const bind = bindState(who.wechatBind)
  if (bind === 0) return 'bind'
  if (bind === 1) return 'release'
  return 'none'
}
