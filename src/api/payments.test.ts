/*
 * Checks that toPaymentOrder turns fen into yuan on a copy of the record, for both amounts.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOrderRecord } from '@/types'
import { payment } from '@/pages/orderList/fixtures.testing'
import { toPaymentOrder } from './payments'

const order = (fields: Partial<PaymentOrderRecord> = {}) => payment(1, fields)

describe('amounts on arrival', () => {
  it.each([
    [150, 1.5],
    [200, 2],
    [199, 1.99],
    [500, 5],
    [0, 0],
  ])('%i fen become %s yuan', (fen, yuan) => {
    expect(toPaymentOrder(order({ bpoFeeTotal: fen })).bpoFeeTotal).toBe(yuan)
  })

  // The input must keep its fen: if it were changed in place, converting the same record again
  // would divide it twice.
  it('divides the refunded amount too and leaves the received record as it was', () => {
    const raw = order({ bpoFeeTotal: 300, bpoRefundFee: 120 })
    const shown = toPaymentOrder(raw)
    expect(shown).toMatchObject({ bpoFeeTotal: 3, bpoRefundFee: 1.2, bpoNo: raw.bpoNo })
    expect(raw).toMatchObject({ bpoFeeTotal: 300, bpoRefundFee: 120 })
  })

  // Text is accepted here, unlike the price in toBill, where a string gives null.
  it('reads an amount sent as digit text', () => {
    const raw = { ...order(), bpoFeeTotal: '250' }
    expect(toPaymentOrder(raw).bpoFeeTotal).toBe(2.5)
  })
})
