// The WeChat account as the login landing page and the settings' binding both reach it.
import { device, wechat } from '@/platform'
import { wechatAccount } from '@/api/account'
import { quietly } from '@/request'

type WechatAccount = Awaited<ReturnType<typeof wechatAccount>>

export const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' }

export function isWeChatInstalled(): boolean {
  return device.isAppInstalled(WECHAT_APP)
}

/**
 * Authorisation in WeChat, then the account's ids. Undefined when the driver declined or WeChat
 * failed (nothing to say), or when the look-up failed (its toast has shown).
 */
export async function authorisedWechatAccount(): Promise<WechatAccount | undefined> {
  let code: string
  try {
    code = (await wechat.login()).code
  } catch {
    return undefined
  }
  return quietly(wechatAccount(code))
}
