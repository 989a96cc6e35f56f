// WeChat sign-in from the login landing page.
import { device, nav, ui, wechat } from '@/platform'
import { appLogin, wechatAccount } from '@/api/account'
import { quietly } from '@/request'
import type { DriverSession } from '@/types'
import { utils } from '@/utils'
import { bindingUrl, failureMsg, isBound } from './signIn'

export const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' }

export function isWeChatInstalled(): boolean {
  return device.isAppInstalled(WECHAT_APP)
}

/**
 * Authorisation code → the account's ids → sign-in by openid. A bound account is signed in; an
 * unbound one goes on to the phone login to bind a number. Resolves true once signed in.
 */
export async function signInWithWeChat(): Promise<boolean> {
  if (!isWeChatInstalled()) {
    ui.showToast({ title: '未安装微信', icon: 'none' })
    return false
  }
  let code: string
  try {
    code = (await wechat.login()).code
  } catch {
    // Cancelled in WeChat, or WeChat failed: nothing to say.
    return false
  }
  const account = await quietly(wechatAccount(code))
  if (!account) return false
  let signIn
  try {
    signIn = await appLogin({ openid: account.openid, tel: '' })
  } catch (error) {
    const msg = failureMsg(error)
    if (msg) ui.showToast({ title: msg, icon: 'none' })
    return false
  }
  if (signIn.data && isBound(signIn.data.wechatBind)) {
    utils.loginSuccess(signIn.data as DriverSession, 1)
    return true
  }
  await nav.push(bindingUrl(account.openid, account.unionid))
  return false
}
