/*
 * Checks the filter records built for driver 7: tab 0 filters by bdibState, the other tabs give
 * one record per bwbState, in list order.
 */
import { describe, expect, it } from 'vitest'
import { tabFilters } from './order-list'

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
