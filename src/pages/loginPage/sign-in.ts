// What both login screens share: the sign-in replies and the binding address.
import { PHONE_LOGIN_PAGE } from '@/utils/paths'

/** The sign-in's `wechatBind` is a number or its digits as text. */
export function isBound(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The phone login in binding mode, for a WeChat account not yet bound to a driver. */
export function bindingUrl(openid: string, unionid: string): string {
  // The login page decodes each value, so ids are written encoded to survive any character.
  return `${PHONE_LOGIN_PAGE}?wechatBind=0&openid=${encodeURIComponent(openid)}&unionid=${encodeURIComponent(unionid)}`
}
