// The payment order record as the pages show it. Amounts arrive in fen and are turned into yuan
// once, on a copy, as soon as a record arrives; every screen then shows the plain quotient.
import type { PaymentOrderRecord, PaymentState, RefundState } from '@/types'

export type { PaymentOrderRecord, PaymentState, RefundState }

/** A payment order whose `bpoFeeTotal` and `bpoRefundFee` are in yuan. */
export type PaymentOrder = PaymentOrderRecord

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

/** Fen to yuan as the plain quotient: 150 → 1.5, 200 → 2, 199 → 1.99. */
export function fenToYuan(fen: unknown): number {
  return Number(fen) / 100
}

function asAmount(value: unknown): unknown {
  const isNumeric = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
  return isNumeric && Number.isFinite(Number(value)) ? fenToYuan(value) : value
}

/** A copy of a record as the server sent it, with its amounts in yuan. */
export function normalisePaymentOrder(raw: PaymentOrderRecord): PaymentOrder {
  return {
    ...raw,
    bpoFeeTotal: asAmount(raw.bpoFeeTotal) as number,
    bpoRefundFee: asAmount(raw.bpoRefundFee) as number,
  }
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
