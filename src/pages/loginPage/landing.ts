// WeChat sign-in from the login landing page.
import { device, nav, ui, wechat } from '@/platform'
import { request } from '@/request'
import type { Envelope } from '@/types'
import { utils } from '@/utils'
import { bindingUrl, failureMsg, isBound, type SignInReply } from './signIn'

export const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' }

export function isWeChatInstalled(): boolean {
  return device.isAppInstalled(WECHAT_APP)
}

interface WxUserInfo {
  openid: string
  unionid: string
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
  let account: WxUserInfo
  try {
    const reply = await request.get<Envelope<WxUserInfo>>('Vx/getWxUserInfo', { code })
    account = { openid: reply.data?.openid ?? '', unionid: reply.data?.unionid ?? '' }
  } catch {
    return false
  }
  let signIn: SignInReply
  try {
    signIn = await request.post<SignInReply>('Vx/appLogin', { openid: account.openid, tel: '' }, true)
  } catch (error) {
    const msg = failureMsg(error)
    if (msg) ui.showToast({ title: msg, icon: 'none' })
    return false
  }
  if (signIn.data && isBound(signIn.data.wechatBind)) {
    utils.loginSuccess(signIn.data, 1)
    return true
  }
  await nav.push(bindingUrl(account.openid, account.unionid))
  return false
}
