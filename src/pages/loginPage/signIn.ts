// What both login screens share: the sign-in replies and the failures they show.
import type { DriverSession, Envelope } from '@/types'

export const LOGIN = '/pages/loginPage/login'

export type SignInReply = Envelope<DriverSession>

/** The `msg` a failed call was rejected with, if any: the client's toast has already shown. */
export function failureMsg(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined
  const msg = (error as { msg?: unknown }).msg
  return typeof msg === 'string' && msg ? msg : undefined
}

/** The sign-in's `wechatBind` is a number or its digits as text. */
export function isBound(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The phone login in binding mode, for a WeChat account not yet bound to a driver. */
export function bindingUrl(openid: string, unionid: string): string {
  // The login page decodes each value, so ids are written encoded to survive any character.
  return `${LOGIN}?wechatBind=0&openid=${encodeURIComponent(openid)}&unionid=${encodeURIComponent(unionid)}`
}
