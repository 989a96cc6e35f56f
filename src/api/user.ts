// The account centre's calls: the driver's check states, the WeChat release, the account
// cancellation, and the app's published version file.
import { get, post, versionUrl } from '@/request'
import { settings } from '@/manifest'
import type { Envelope, UserCheckState, WechatBindState } from '@/types'
import { replyOf, type Reply } from './reply'

/** Face verification, the three-element check and the manual review. */
export async function userState(): Promise<Partial<UserCheckState> | undefined> {
  return (await get<Envelope<Partial<UserCheckState>>>('lvn/user/get_user_state')).data ?? undefined
}

/** Releases the number's WeChat binding; `data` is the binding state after the call. */
export async function releaseWechat(tel: string): Promise<Reply<WechatBindState>> {
  return replyOf(await get<Envelope<WechatBindState>>('Vx/relieveWechatBindTel', { tel }))
}

/** Whether the driver may cancel the account: `data` 0 yes, anything else marks a simulated driver. */
export async function mayCancelAccount(): Promise<boolean> {
  const { data } = await get<Envelope<unknown>>('Vx/delAccountVerify')
  return data === 0 || data === '0'
}

/** Cancels the account with the SMS code; true when the server answered 200. */
export async function cancelAccount(code: string): Promise<boolean> {
  const reply = await post<Envelope<unknown>>('Vx/delAccount', { code }, true)
  return Number(reply.code) === 200
}

/** The published version record; further fields go to the update prompt unchanged. */
export interface VersionRecord {
  /** A number or digit text. */
  versionCode: number | string
  versionName?: string
  versionInfo?: string
  updateType?: 'forcibly' | 'solicit'
  /** Read only when `updateType` is absent. */
  forceUpdate?: boolean
  [field: string]: unknown
}

export interface VersionFile {
  data?: VersionRecord
  [field: string]: unknown
}

/** The version file under the versions address (a full address, sent unchanged). */
export async function versionFile(): Promise<VersionFile> {
  return get<VersionFile>(`${versionUrl}${settings.versionFile}`)
}
