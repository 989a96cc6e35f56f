/*
 * Checks a payment order from arrival to display: its amounts turn from fen into yuan, and its two
 * states into one text and a colour. The amount cases build a raw record in fen and compare what
 * normalisePaymentOrder returns.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOrderRecord } from '@/types'
import { normalisePaymentOrder, paymentStateColor, paymentStateText } from './paymentOrder'

/**
 * Amounts here are in fen, as received: the default fee of 150 stands for 1.5 yuan.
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
  // The last three rows keep payment state 1 and vary the refund state, showing that the refund
  // text wins.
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
    expect(paymentStateColor(order({ bpoState: -3 }))).toBe('')
  })
})

describe('amounts on arrival', () => {
  it.each([
    [150, 1.5],
    [200, 2],
    [199, 1.99],
    [500, 5],
    [0, 0],
  ])('%i fen become %s yuan', (fen, yuan) => {
    expect(normalisePaymentOrder(order({ bpoFeeTotal: fen })).bpoFeeTotal).toBe(yuan)
  })

  // Converting in place would risk dividing the same record twice, 300 to 3 to 0.03, so the raw
  // record is checked after the call as well.
  it('divides the refunded amount too and leaves the received record as it was', () => {
    const raw = order({ bpoFeeTotal: 300, bpoRefundFee: 120 })
    const shown = normalisePaymentOrder(raw)
    expect(shown).toMatchObject({ bpoFeeTotal: 3, bpoRefundFee: 1.2, bpoNo: 'P1' })
    expect(raw).toMatchObject({ bpoFeeTotal: 300, bpoRefundFee: 120 })
  })

  it('reads an amount sent as digit text', () => {
    // The cast lets text stand in a field the record type holds as a number.
    const raw = { ...order(), bpoFeeTotal: '250' } as unknown as PaymentOrderRecord
    expect(normalisePaymentOrder(raw).bpoFeeTotal).toBe(2.5)
  })
})
