/*
 * Checks which text and colour a payment order shows for its pair of payment and refund states.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOrderRecord } from '@/types'
import { paymentStateColor, paymentStateText } from './payment-order'

/**
 * A waiting, unrefunded payment; cases override the states they test.
 */
function order(fields: Partial<PaymentOrderRecord> = {}): PaymentOrderRecord {
  return {
    bpoId: 1,
    bpoNo: 'P1',
    bwbId: 7,
    bwbBillCode: 'B7',
    bpoGoodsName: '信息费',
    bpoFeeTotal: 150,
    bpoRefundFee: 0,
    bpoState: 0,
    bpoRefundState: 0,
    bpoPayFinishTime: '',
    ...fields,
  }
}

describe('payment state text', () => {
  // With refund state 0 the payment state decides; above 0 the refund text replaces it, so a paid
  // order (1) with refund state 2 reads 全部退款.
  it.each([
    [0, 0, '待支付'],
    [1, 0, '已支付'],
    [-1, 0, '已取消'],
    [-2, 0, '失败'],
    [-3, 0, '超时'],
    [1, 1, '退款中'],
    [1, 2, '全部退款'],
    [1, 3, '部分退款'],
  ] as const)('state %i with refund state %i reads %s', (bpoState, bpoRefundState, text) => {
    expect(paymentStateText(order({ bpoState, bpoRefundState }))).toBe(text)
  })

  it('colours waiting red, paid green and leaves the rest plain', () => {
    expect(paymentStateColor(order({ bpoState: 0 }))).toBe('#f24d4b')
    expect(paymentStateColor(order({ bpoState: 1 }))).toBe('#06c05f')
    // A state without a colour of its own gives an empty text, not undefined.
    expect(paymentStateColor(order({ bpoState: -3 }))).toBe('')
  })
})
