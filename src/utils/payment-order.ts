// The texts and colours of a payment order's state.
import type { PaymentOrderRecord, PaymentState, RefundState } from '@/types'

export const PAYMENT_STATE_TEXT: Record<PaymentState, string> = {
  0: '待支付',
  1: '已支付',
  [-1]: '已取消',
  [-2]: '失败',
  [-3]: '超时',
} as Record<PaymentState, string>

export const REFUND_STATE_TEXT: Record<RefundState, string> = {
  0: '无',
  1: '退款中',
  2: '全部退款',
  3: '部分退款',
}

export const PAYMENT_STATE_COLOR: Partial<Record<PaymentState, string>> = {
  0: '#f24d4b',
  1: '#06c05f',
}

type StateFields = Pick<PaymentOrderRecord, 'bpoState' | 'bpoRefundState'>

/** A refund under way or done says more than the payment state, so it wins when above 0. */
export function paymentStateText({ bpoState, bpoRefundState }: StateFields): string {
  const refund = Number(bpoRefundState)
  if (refund > 0) return REFUND_STATE_TEXT[refund as RefundState] ?? ''
  return PAYMENT_STATE_TEXT[Number(bpoState) as PaymentState] ?? ''
}

/** Red while waiting, green once paid; other states keep the text colour. */
export function paymentStateColor({ bpoState }: Pick<PaymentOrderRecord, 'bpoState'>): string {
  return PAYMENT_STATE_COLOR[Number(bpoState) as PaymentState] ?? ''
}
