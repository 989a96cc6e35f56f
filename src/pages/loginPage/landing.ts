// WeChat sign-in from the login landing page.
import { nav, ui } from '@/platform'
import { appLogin } from '@/api/account'
import { failureMsg } from '@/request'
import { authorisedWechatAccount, isWeChatInstalled } from '@/composables/wechat-account'
import type { DriverSession } from '@/types'
import { utils } from '@/utils'
import { bindingUrl, isBound } from './sign-in'

/**
 * Authorisation code → the account's ids → sign-in by openid. A bound account is signed in; an
 * unbound one goes on to the phone login to bind a number. Resolves true once signed in.
 */
export async function signInWithWeChat(): Promise<boolean> {
  if (!isWeChatInstalled()) {
    ui.showToast({ title: '未安装微信', icon: 'none' })
    return false
  }
  const account = await authorisedWechatAccount()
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
