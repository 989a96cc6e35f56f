/*
 * Checks how the query's state picks the list and its title, with pending as the fallback, and
 * that a record's address opens the detail with type 2, its own number and the list's state.
 */
import { expect, it } from 'vitest'
import { paymentDetailUrl, recordsState, recordsTitle } from './paymentRecords'

it.each([
  ['0', 0, '待支付列表'],
  ['1', 1, '已支付列表'],
  [undefined, 0, '待支付列表'],
  ['7', 0, '待支付列表'],
])('state %s in the query lists state %s titled %s', (value, state, title) => {
  const read = recordsState(value === undefined ? {} : { state: value })
  expect(read).toBe(state)
  expect(recordsTitle(read)).toBe(title)
})

it('opens a record in payment mode', () => {
  const params = new URLSearchParams(
    paymentDetailUrl({ bwbId: 3, bpoNo: 'PO20260101000003' }, 1).split('?')[1],
  )
  expect(Object.fromEntries(params)).toEqual({
    bwbId: '3',
    bpoNo: 'PO20260101000003',
    type: '2',
    state: '1',
    title: '支付详情',
  })
})
