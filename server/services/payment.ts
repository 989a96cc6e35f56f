/*
 * Takes a payment from request to recorded outcome in two separate calls. The start call checks
 * the order, stores an attempt under a fresh random id and returns the launch fields for the
 * order's road, mini program or WeChat. A completion call later finds that attempt again by id and
 * road, and both completions end in the same transaction, which marks order and attempt as paid.
 * The stored attempt is the only link between the two calls, so it has to be written before the
 * reply goes out.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentReply, PaymentState, WechatOrderInfo } from '../../common/types/index.ts'
import type { Config } from '../config.ts'
import type { Transaction } from '../db/index.ts'
import { Refusal } from '../http.ts'
import type { AttemptRow, PaymentOrderRow, PaymentRepo } from '../repos/payments.ts'
import { formatTime } from '../time.ts'

export type PaymentSettings = Config['payment']

export interface PaymentOutcome {
  bpoNo: string
  bpoState: PaymentState
  /** False when the payment had been recorded before: a repeated notice changes nothing. */
  changed: boolean
}

/**
 * A state without an entry, such as 0, counts as payable in payableOrder. complete tests the state
 * itself and takes only the message from here.
 */
const STATE_REFUSALS: Partial<Record<PaymentState, string>> = {
  1: '该支付单已支付，请勿重复支付',
  [-1]: '该支付单已取消，无法支付',
  [-2]: '该支付单已失败，请联系调度重新发起',
  [-3]: '该支付单已超时，请联系调度重新发起',
}

/**
 * Every field is present, so start overwrites just the fields of its own road and the other road's
 * stay blank. Each call builds a new object.
 */
const emptyReply = (): PaymentReply => ({
  code: 200,
  msg: '下单成功',
  wx_app_appId: '',
  wx_app_nonceStr: '',
  wx_app_package: '',
  wx_app_partnerId: '',
  wx_app_prepayId: '',
  wx_app_timeStamp: '',
  wx_app_sign: '',
  hf_pre_order_id: '',
  hf_pre_ma_gh_id: '',
  hf_pre_ma_path: '',
  hf_pre_ma_app_id: '',
  hf_pre_ma_need_scheme: '',
  hf_pre_ma_private_info: '',
  hf_pre_ma_scheme_code: '',
  hf_pre_ma_seq_id: '',
})

/**
 * timingSafeEqual throws when the byte lengths differ, so the length test must come first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The stand-in for the payment provider: starts a payment on the road its order is marked for, and
 * records the outcome when the (simulated) WeChat side reports it.
 */
export function createPaymentService(
  orders: PaymentRepo,
  transaction: Transaction,
  now: () => number,
  settings: PaymentSettings,
) {
  // Signs the order info like a merchant key would; a new key each start, the sign itself is stored.
  const signingKey = randomBytes(32)

  // A missing order and another driver's order get the same message, so the reply does not tell
  // which order numbers exist.
  function payableOrder(orderNo: string, driverId: number): PaymentOrderRow {
    const order = orders.byNo(orderNo)
    if (!order || order.driver_id !== driverId) throw new Refusal('支付单不存在或无权操作')
    const refusal = STATE_REFUSALS[order.state]
    if (refusal) throw new Refusal(refusal)
    return order
  }

  function complete(attempt: AttemptRow | undefined): PaymentOutcome {
    if (!attempt) throw new Refusal('支付信息无效或已失效')
    // The order is read again inside the transaction because its state may have changed since the
    // attempt was stored. A paid order returns before any write, whichever of its attempts is
    // reported.
    return transaction((): PaymentOutcome => {
      const order = orders.byId(attempt.payment_order_id) as PaymentOrderRow
      if (order.state === 1) return { bpoNo: order.order_no, bpoState: 1, changed: false }
      if (order.state !== 0) throw new Refusal(STATE_REFUSALS[order.state] ?? '该支付单无法支付')
      // One time value serves both rows, so the order and its attempt agree on when the payment
      // completed.
      const time = formatTime(now())
      orders.markPaid(order.id, time)
      orders.completeAttempt(attempt.id, time)
      return { bpoNo: order.order_no, bpoState: 1, changed: true }
    })
  }

  return {
    /** Answers the payment request for one of the driver's pending orders. */
    start(input: { orderNo: string; appid: string; driverId: number }): PaymentReply {
      const order = payableOrder(input.orderNo, input.driverId)
      const reply = emptyReply()
      const createdAt = formatTime(now())
      if (order.pay_road === 'miniprogram') {
        // The id joins the time in base 36 with 12 random hex digits, so two starts in the same
        // millisecond still differ. It is stored in upper case, and completeMiniProgram looks it
        // up exactly as it arrives.
        const preOrderId = `HF${now().toString(36)}${randomBytes(6).toString('hex')}`.toUpperCase()
        orders.insertAttempt(order.id, 'miniprogram', preOrderId, '', createdAt)
        return {
          ...reply,
          hf_pre_order_id: preOrderId,
          hf_pre_ma_gh_id: settings.miniProgramGhId,
          hf_pre_ma_path: settings.miniProgramPath,
          hf_pre_ma_app_id: settings.miniProgramAppId,
          hf_pre_ma_need_scheme: 'N',
          hf_pre_ma_private_info: '',
          hf_pre_ma_scheme_code: '',
          hf_pre_ma_seq_id: randomBytes(8).toString('hex'),
        }
      }
      const info: WechatOrderInfo = {
        appid: input.appid,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: settings.partnerId,
        prepayid: `wx${randomBytes(14).toString('hex')}`,
        timestamp: String(Math.floor(now() / 1000)),
        sign: '',
      }
      // The signature covers all the other fields, so they must be final by now. The upper case
      // matters too, as completeWechat compares the text exactly.
      info.sign = createHmac('sha256', signingKey)
        .update(
          `appid=${info.appid}&noncestr=${info.noncestr}&package=${info.package}` +
            `&partnerid=${info.partnerid}&prepayid=${info.prepayid}&timestamp=${info.timestamp}`,
        )
        .digest('hex')
        .toUpperCase()
      orders.insertAttempt(order.id, 'wechat', info.prepayid, info.sign, createdAt)
      return {
        ...reply,
        wx_app_appId: info.appid,
        wx_app_nonceStr: info.noncestr,
        wx_app_package: info.package,
        wx_app_partnerId: info.partnerid,
        wx_app_prepayId: info.prepayid,
        wx_app_timeStamp: info.timestamp,
        wx_app_sign: info.sign,
      }
    },

    /** WeChat Pay reports the order info it was handed as paid. */
    completeWechat(info: Pick<WechatOrderInfo, 'prepayid' | 'sign'>): PaymentOutcome {
      const attempt = orders.attempt(info.prepayid, 'wechat')
      // An unknown prepay id skips this check and is refused by complete instead, with its own
      // message.
      if (attempt && !sameText(attempt.sign, info.sign)) throw new Refusal('支付签名不正确')
      return complete(attempt)
    },

    /** The mini program reports the pre-order of its launch path (`...?p=<id>&s=app`) as paid. */
    completeMiniProgram(path: string): PaymentOutcome {
      // For "pages/pay?p=HF1&s=app" the query is "p=HF1&s=app" and the id "HF1". A path without
      // "?" gives no id and is refused below.
      const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : ''
      const preOrderId = new URLSearchParams(query).get('p') ?? ''
      if (!preOrderId) throw new Refusal('路径中缺少预下单号（p）')
      return complete(orders.attempt(preOrderId, 'miniprogram'))
    },
  }
}

export type PaymentService = ReturnType<typeof createPaymentService>
