/*
 * Checks the filter records of the four tabs for driver 7, and the detail address of a card, split
 * into path and query.
 */
import { describe, expect, it } from 'vitest'
import { orderDetailUrl, tabFilters } from './orderList'

describe('tab filter records', () => {
  it.each([
    [0, [{ bdatDriverId: 7, bdibState: 0 }]],
    [1, [0, 5, 10, 11, 12, 13, 19].map((bwbState) => ({ bdatDriverId: 7, bwbState }))],
    [2, [80, 90].map((bwbState) => ({ bdatDriverId: 7, bwbState }))],
    [3, [{ bdatDriverId: 7, bwbState: -1 }]],
  ])('tab %s sends its records in order', (tab, expected) => {
    expect(tabFilters(tab, 7)).toEqual(expected)
  })
})

it('opens a card of the "已完成" tab in order mode with the tab as state', () => {
  const url = orderDetailUrl({ bwbId: 12 }, 2)
  const [path, query] = url.split('?')
  // URLSearchParams decodes the percent-encoded stateName, so the expectation below holds plain
  // text.
  const params = new URLSearchParams(query)
  expect(path).toBe('/pages/orderList/detail')
  expect(Object.fromEntries(params)).toEqual({ bwbId: '12', type: '1', state: '2', stateName: '已完成' })
})
