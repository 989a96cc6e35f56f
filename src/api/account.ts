// Sign-in, registration and the WeChat account: the `Vx/` and `lvn/` calls, and the look-up of a
// driver by number (the agreement record is in agreement.ts).
import { get, http, post } from '@/request'
import type {
  DriverSession,
  Envelope,
  PagedReply,
  UnboundWechatReply,
  WechatBindState,
  WechatUserInfo,
} from '@/types'
import { replyOf, type Reply } from './reply'

/** The WeChat account's ids for a sign-in authorisation code. */
export async function wechatAccount(code: string): Promise<Pick<WechatUserInfo, 'openid' | 'unionid'>> {
  const { data } = await get<Envelope<WechatUserInfo>>('Vx/getWxUserInfo', { code })
  return { openid: data?.openid ?? '', unionid: data?.unionid ?? '' }
}

export type SignIn = { openid: string; tel: '' } | { tel: string; code: string }

/**
 * Signs in by WeChat account or by number and SMS code. A WeChat account not bound to a driver yet
 * answers its ids with `wechatBind` 0 instead of a driver record.
 */
export async function appLogin(fields: SignIn): Promise<Reply<DriverSession | UnboundWechatReply>> {
  return replyOf(await post<Envelope<DriverSession | UnboundWechatReply>>('Vx/appLogin', fields, true))
}

/** Sends an SMS code to the number; resolves with the server's text. */
export async function sendCode(tel: string): Promise<string> {
  return (await http({ url: 'Vx/validateCode', method: 'POST', query: { tel } })).msg ?? ''
}

/** Whether a driver account has this number. */
export async function accountExists(tel: string): Promise<boolean> {
  const { data } = await get<Envelope<unknown>>('driver/user/selectByTel', { bdatDriverTel: tel })
  return data === 1 || data === '1'
}

/** Whether an on-duty dispatcher has this number. */
export async function dispatcherExists(phone: string): Promise<boolean> {
  const reply = await get<PagedReply<unknown>>('lvn/user/list', { phone, status: 1 })
  return Number(reply.total ?? 0) !== 0
}

/** Registers a number with the dispatcher's number, or (`auto` 1) one the platform assigns. */
export async function register(fields: { tel: string; userTel: string; auto: 0 | 1 }): Promise<string> {
  return (await post('Vx/register', fields, true)).msg ?? ''
}

/** Binds a WeChat account to a number; `data` is the binding state after the call. */
export async function bindWechat(fields: {
  unionid: string
  openid: string
  tel: string
}): Promise<Reply<WechatBindState>> {
  return replyOf(await get<Envelope<WechatBindState>>('Vx/wechatBindTel', fields))
}
