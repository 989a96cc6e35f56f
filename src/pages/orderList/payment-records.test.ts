/*
 * Runs query values through recordsState and on into recordsTitle; a missing value and '7' both
 * fall back to pending.
 */
import { expect, it } from 'vitest'
import { recordsState, recordsTitle } from './payment-records'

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
