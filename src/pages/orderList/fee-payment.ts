import type { PaymentReply, WechatOrderInfo } from '@/types'

export const PAY_IDLE = '在线支付'
export const PAY_BUSY = '正在支付'

export const NO_SHARE_SERVICES = '手机可能尚未安装微信或缺少相关权限'
export const NO_WECHAT_SERVICE = '手机可能尚未安装微信，请安装后再尝试'
export const OPENING_MINI_PROGRAM = '正在打开微信支付...'
export const LAUNCH_FAILED = '无法跳转到微信'

export type Reply = Partial<Record<keyof PaymentReply, unknown>>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function hasPreOrder(reply: Reply): boolean {
  return text(reply.hf_pre_order_id) !== ''
}

export function wechatOrderInfo(reply: Reply): WechatOrderInfo {
  return {
    appid: text(reply.wx_app_appId),
    noncestr: text(reply.wx_app_nonceStr),
    package: text(reply.wx_app_package),
    partnerid: text(reply.wx_app_partnerId),
    prepayid: text(reply.wx_app_prepayId),
    timestamp: text(reply.wx_app_timeStamp),
    sign: text(reply.wx_app_sign),
  }
}

/** The mini program's page and the pre-order, joined as they come: the mini program reads them raw. */
export function miniProgramPath(reply: Reply): string {
  return `${text(reply.hf_pre_ma_path)}?p=${text(reply.hf_pre_order_id)}&s=app`
}

export type PayRoad =
  { kind: 'wechat'; orderInfo: WechatOrderInfo } | { kind: 'pre-order'; ghId: string; path: string }

/** A pre-order id in the reply sends the driver to the mini program, whatever else the reply holds. */
export function payRoad(reply: Reply): PayRoad {
  if (hasPreOrder(reply))
    return { kind: 'pre-order', ghId: text(reply.hf_pre_ma_gh_id), path: miniProgramPath(reply) }
  return { kind: 'wechat', orderInfo: wechatOrderInfo(reply) }
}
