import { computed, ref } from 'vue'
import { oneAtATime } from '@/composables/page-state'
import type { ShareService, ToastOptions, WeChat } from '@/platform'
import type { PaymentReply, PaymentRequest, WechatOrderInfo } from '@/types'

export const PAY_IDLE = '在线支付'
export const PAY_BUSY = '正在支付'

export const NO_SHARE_SERVICES = '手机可能尚未安装微信或缺少相关权限'
export const NO_WECHAT_SERVICE = '手机可能尚未安装微信，请安装后再尝试'
export const OPENING_MINI_PROGRAM = '正在打开微信支付...'
export const LAUNCH_FAILED = '无法跳转到微信'

type Reply = Partial<Record<keyof PaymentReply, unknown>>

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

export interface FeePaymentDeps {
  /** The simulated-user guard: false (its refusal shown) stops the payment. */
  ensureRealUser: () => boolean
  appid: () => string
  wechat: WeChat
  /** The payment request as form fields; rejects when the call failed (its toast already shown). */
  sendPayment: (fields: PaymentRequest) => Promise<unknown>
  toast: (options: ToastOptions) => void
  /** A one-shot timer that ends with the page. */
  later: (fn: () => void, ms: number) => void
  back: () => void
  /** WeChat reported the payment made: the page shows it paid while it waits to go back. */
  paid?: (bpoNo: string) => void
}

/**
 * The pay button's state and the fee payment it starts. The outcome is never taken from WeChat's
 * answer alone: the server records it, and the detail page reads the payment again on its next show.
 */
export function createFeePayment(deps: FeePaymentDeps) {
  const buttonLoad = ref(false)
  const buttonTitle = computed(() => (buttonLoad.value ? PAY_BUSY : PAY_IDLE))
  const loginCode = ref('')

  const idle = () => {
    buttonLoad.value = false
  }
  const neutral = (title: string) => deps.toast({ title, icon: 'none' })

  async function payByWechat(bpoNo: string, orderInfo: WechatOrderInfo): Promise<void> {
    let succeeded: boolean
    try {
      await deps.wechat.requestPayment(orderInfo)
      succeeded = true
    } catch {
      succeeded = false
    }
    idle()
    if (succeeded) {
      deps.paid?.(bpoNo)
      deps.later(() => deps.toast({ title: '支付成功', icon: 'success' }), 100)
      // The payment stays running until the page has gone back: a tap meanwhile would start a
      // second payment and replace "支付成功" with the server's refusal.
      await new Promise<void>((resolve) =>
        deps.later(() => {
          deps.back()
          resolve()
        }, 1500),
      )
    } else {
      deps.later(() => deps.toast({ title: '支付失败', icon: 'error' }), 100)
    }
  }

  async function payInMiniProgram(ghId: string, path: string): Promise<void> {
    let services: ShareService[]
    try {
      services = await deps.wechat.shareServices()
    } catch {
      neutral(NO_SHARE_SERVICES)
      idle()
      return
    }
    const weixin = services.find((service) => service.id === 'weixin')
    if (!weixin) {
      neutral(NO_WECHAT_SERVICE)
      idle()
      return
    }
    neutral(OPENING_MINI_PROGRAM)
    try {
      await weixin.launchMiniProgram({ id: ghId, path, type: 0 })
    } catch {
      neutral(LAUNCH_FAILED)
    }
    idle()
  }

  /**
   * Starts the fee payment for one payment number (both pay buttons). A second tap while one
   * runs would start a second one for the same fee; the button may look idle meanwhile, when the
   * detail page found the payment still pending on its show.
   */
  const payment = oneAtATime(async (bpoNo: string) => {
    if (!deps.ensureRealUser()) return
    buttonLoad.value = true
    try {
      loginCode.value = (await deps.wechat.login()).code
    } catch {
      idle()
      return
    }
    let reply: unknown
    try {
      reply = await deps.sendPayment({ bpo_no: bpoNo, appid: deps.appid(), code: loginCode.value })
    } catch {
      idle()
      return
    }
    const road = payRoad(reply && typeof reply === 'object' ? (reply as Reply) : {})
    if (road.kind === 'pre-order') await payInMiniProgram(road.ghId, road.path)
    else await payByWechat(bpoNo, road.orderInfo)
  })

  return { buttonLoad, buttonTitle, loginCode, wechaGetcode: payment.run, setIdle: idle }
}

export type FeePayment = ReturnType<typeof createFeePayment>
