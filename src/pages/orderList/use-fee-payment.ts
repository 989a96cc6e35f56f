import { computed, ref } from 'vue'
import { oneAtATime } from '@/composables/page-state'
import { ui, usePageTimer, wechat, type ShareService } from '@/platform'
import { utils } from '@/utils'
import { ensureRealUser } from '@/utils/guards'
import type { PaymentRequest, WechatOrderInfo } from '@/types'
import {
  LAUNCH_FAILED,
  NO_SHARE_SERVICES,
  NO_WECHAT_SERVICE,
  OPENING_MINI_PROGRAM,
  PAY_BUSY,
  PAY_IDLE,
  payRoad,
  type Reply,
} from './fee-payment'

export interface FeePaymentOptions {
  /** The payment request as form fields; rejects when the call failed (its toast already shown). */
  sendPayment: (fields: PaymentRequest) => Promise<unknown>
  back: () => void
  /** WeChat reported the payment made: the page shows it paid while it waits to go back. */
  paid?: (bpoNo: string) => void
}

/**
 * The pay button's state and the fee payment it starts. The outcome is never taken from WeChat's
 * answer alone: the server records it, and the detail page reads the payment again on its next show.
 */
export function useFeePayment(options: FeePaymentOptions) {
  const timer = usePageTimer()
  const later = (fn: () => void, ms: number) => void timer.setTimeout(fn, ms)
  const buttonLoad = ref(false)
  const buttonTitle = computed(() => (buttonLoad.value ? PAY_BUSY : PAY_IDLE))
  const loginCode = ref('')

  const idle = () => {
    buttonLoad.value = false
  }
  const neutral = (title: string) => ui.showToast({ title, icon: 'none' })

  async function payByWechat(bpoNo: string, orderInfo: WechatOrderInfo): Promise<void> {
    let succeeded: boolean
    try {
      await wechat.requestPayment(orderInfo)
      succeeded = true
    } catch {
      succeeded = false
    }
    idle()
    if (succeeded) {
      options.paid?.(bpoNo)
      later(() => ui.showToast({ title: '支付成功', icon: 'success' }), 100)
      // The payment stays running until the page has gone back: a tap meanwhile would start a
      // second payment and replace "支付成功" with the server's refusal.
      await new Promise<void>((resolve) =>
        later(() => {
          options.back()
          resolve()
        }, 1500),
      )
    } else {
      later(() => ui.showToast({ title: '支付失败', icon: 'error' }), 100)
    }
  }

  async function payInMiniProgram(ghId: string, path: string): Promise<void> {
    let services: ShareService[]
    try {
      services = await wechat.shareServices()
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
    if (!ensureRealUser()) return
    buttonLoad.value = true
    try {
      loginCode.value = (await wechat.login()).code
    } catch {
      idle()
      return
    }
    let reply: unknown
    try {
      reply = await options.sendPayment({ bpo_no: bpoNo, appid: utils.getAppid(), code: loginCode.value })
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
