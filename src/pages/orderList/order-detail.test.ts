/*
 * Exercises the pure helpers behind the detail page: reading the query, building addresses,
 * choosing the action bar, filtering and walking payments, and deciding what a payment does on
 * show. Nothing is rendered or requested; plain records from one factory stand in for server
 * replies. The address tests feed built URLs back through the query reader, so both sides must
 * agree on encoding. The walk tests pass their own lookup and callbacks, which record the order of
 * calls and the cards that result.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/request'
import type { PaymentOrderRecord } from '@/types'
import {
  actionBar,
  paymentModeOutcome,
  paymentsOfBill,
  placeLine,
  orderDetailUrl,
  paymentDetailUrl,
  readDetailQuery,
  sourceDetailUrl,
  walkPayments,
} from './order-detail'

/**
 * The id comes from the digits of the number, so 'PO3' gets bpoId 3; without digits it falls back
 * to 1. The state is a plain number, cast, so that failed states such as -3 can be tried too.
 */
function payment(bpoNo: string, bpoState: number, bwbId = 5): PaymentOrderRecord {
  return {
    bpoId: Number(bpoNo.replace(/\D/g, '')) || 1,
    bpoNo,
    bwbId,
    bwbBillCode: 'HY1',
    bpoGoodsName: '信息费',
    bpoFeeTotal: 150,
    bpoRefundFee: 0,
    bpoState: bpoState as PaymentOrderRecord['bpoState'],
    bpoRefundState: 0,
    bpoPayFinishTime: '',
  }
}

describe('reading the query', () => {
  it('reads numbers as whole numbers and decodes names written encoded or as they are', () => {
    expect(
      readDetailQuery({ bwbId: '5', type: '-1', state: '0', title: '%E8%B4%A7%E6%BA%90%E8%AF%A6%E6%83%85' }),
    ).toEqual({
      bwbId: '5',
      bpoNo: '',
      type: -1,
      state: 0,
      stateName: '',
      title: '货源详情',
    })
    expect(readDetailQuery({ bwbId: '5', type: '1', state: '2', stateName: '已完成' }).stateName).toBe(
      '已完成',
    )
    // A lone percent sign is a malformed escape on which decodeURIComponent throws, so the reader
    // has to hand such text back unchanged.
    expect(readDetailQuery({ bwbId: '5', type: '1', state: '2', stateName: '100%' }).stateName).toBe('100%')
  })
})

describe('the address every opener builds', () => {
  const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  it.each([
    [
      'a source',
      sourceDetailUrl(5, { type: 0, applied: true }),
      { type: '0', state: '1', title: '货源详情' },
    ],
    [
      'a source, signed out',
      sourceDetailUrl(5, { type: -1, applied: false }),
      { type: '-1', state: '0', title: '货源详情' },
    ],
    ['an order of the 已完成 tab', orderDetailUrl(5, 2), { type: '1', state: '2', stateName: '已完成' }],
    [
      'a paid payment',
      paymentDetailUrl({ bwbId: 5, bpoNo: 'PO 1&2' }, 1),
      { bpoNo: 'PO 1&2', type: '2', state: '1', title: '支付详情' },
    ],
  ])('opens %s on the detail page', (_name, url, values) => {
    expect(url.startsWith('/pages/orderList/detail?')).toBe(true)
    // toEqual compares the whole query, so an extra parameter fails as well: the order address
    // must carry no title.
    expect(queryOf(url)).toEqual({ bwbId: '5', ...values })
  })

  it('writes every value encoded, so the page reads back what was meant', () => {
    const url = paymentDetailUrl({ bwbId: 5, bpoNo: 'PO 1&2' }, 1)
    // The range runs over printable ASCII without the space, so a raw space or Chinese character
    // in the address fails here.
    expect(url).toMatch(/^[!-~]+$/)
    // Split by hand because URLSearchParams would decode the values before readDetailQuery sees
    // them. The "&" inside 'PO 1&2' must be encoded, or this split would cut the number in two.
    const raw = Object.fromEntries(
      url
        .split('?')[1]
        .split('&')
        .map((pair) => pair.split('=')),
    )
    expect(readDetailQuery(raw)).toMatchObject({ bwbId: '5', bpoNo: 'PO 1&2', title: '支付详情', state: 1 })
  })
})

describe('the action bar', () => {
  // The state matters differently by type: for a source it picks the second button, for orders and
  // payments any state but 0 removes the bar. NaN is what a missing type parses to, and it equals
  // no type.
  it.each([
    [0, 0, { kind: 'bill', second: 'apply' }],
    [0, 1, { kind: 'bill', second: 'applied' }],
    [-1, 0, { kind: 'none' }],
    [-1, 1, { kind: 'none' }],
    [1, 0, { kind: 'bill', second: 'applied' }],
    [1, 1, { kind: 'none' }],
    [1, 2, { kind: 'none' }],
    [1, 3, { kind: 'none' }],
    [2, 0, { kind: 'pay' }],
    [2, 1, { kind: 'none' }],
    [Number.NaN, 0, { kind: 'none' }],
  ])('type %s with state %s shows %j', (type, state, expected) => {
    expect(actionBar(type, state)).toEqual(expected)
  })
})

describe('the payments of an order', () => {
  it('keeps the payments of the bill by value, in list order', () => {
    const list = [payment('PO1', 0, 5), payment('PO2', 1, 6), payment('PO3', 1, 5)]
    expect(paymentsOfBill(list, '5').map((p) => p.bpoNo)).toEqual(['PO1', 'PO3'])
    // Number('') is 0, so without its own check an empty id would match payments whose bwbId is 0.
    expect(paymentsOfBill(list, '')).toEqual([])
  })

  it('passes over entries of the list that are no records', () => {
    const list = [null, 'PO9', payment('PO1', 0, 5)] as unknown as PaymentOrderRecord[]
    expect(paymentsOfBill(list, '5').map((p) => p.bpoNo)).toEqual(['PO1'])
  })

  it('looks them up one after another and keeps pending and paid ones in reply order', async () => {
    // The list says state 0 for all three, the lookups say -1, 0 and 1: the cards must follow the
    // looked-up record, so PO1 gets none.
    const found: Record<string, PaymentOrderRecord> = {
      PO1: payment('PO1', -1),
      PO2: payment('PO2', 0),
      PO3: payment('PO3', 1),
    }
    const asked: string[] = []
    let inFlight = 0
    const cards: string[] = []
    await walkPayments({
      candidates: [payment('PO1', 0), payment('PO2', 0), payment('PO3', 0)],
      lookup: async (p) => {
        inFlight++
        // A failed expectation here is no ApiError, so walkPayments rethrows it and the test fails
        // instead of the walk just ending.
        expect(inFlight).toBe(1)
        asked.push(p.bpoNo)
        // Yields once while the lookup counts as running; lookups started side by side would then
        // raise the counter to 2.
        await Promise.resolve()
        inFlight--
        return found[p.bpoNo]
      },
      onCard: (p) => cards.push(`${p.bpoNo}:${p.bpoState}`),
      isCurrent: () => true,
    })
    expect(asked).toEqual(['PO1', 'PO2', 'PO3'])
    expect(cards).toEqual(['PO2:0', 'PO3:1'])
  })

  it('ends the walk at a failed lookup with the cards found so far', async () => {
    const asked: string[] = []
    const cards: string[] = []
    await walkPayments({
      candidates: [payment('PO1', 0), payment('PO2', 0), payment('PO3', 0)],
      lookup: async (p) => {
        asked.push(p.bpoNo)
        // Only an ApiError ends the walk quietly; another error would reject the promise of
        // walkPayments.
        if (p.bpoNo === 'PO2') throw new ApiError('network')
        return p
      },
      onCard: (p) => cards.push(p.bpoNo),
      isCurrent: () => true,
    })
    expect(asked).toEqual(['PO1', 'PO2'])
    expect(cards).toEqual(['PO1'])
  })

  it('stops a walk that a newer show has replaced', async () => {
    let current = true
    const cards: string[] = []
    await walkPayments({
      candidates: [payment('PO1', 0), payment('PO2', 0)],
      lookup: async (p) => {
        // The show is replaced while the first lookup runs. PO1 is pending and would earn a card,
        // so the check has to come after the reply and before onCard.
        current = false
        return p
      },
      onCard: (p) => cards.push(p.bpoNo),
      isCurrent: () => current,
    })
    expect(cards).toEqual([])
  })
})

describe('payment mode on show', () => {
  it.each([
    [0, 0, { card: true, goBack: false }],
    [0, 1, { card: true, goBack: true }],
    [1, 1, { card: true, goBack: false }],
    [0, -1, { card: false, goBack: false }],
    [0, -3, { card: false, goBack: false }],
  ])('opened with state %s, payment state %s', (pageState, bpoState, expected) => {
    // Going back needs a change from pending to paid: state 0 with payment state 1 goes back,
    // while a page opened as paid (1, 1) stays.
    expect(paymentModeOutcome(pageState, payment('PO1', bpoState))).toEqual(expected)
  })
})

it('joins place names with no-break spaces', () => {
  expect(placeLine('广东省', '深圳市', '南山区')).toBe('广东省\u00a0深圳市\u00a0南山区')
})
