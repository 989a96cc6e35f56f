/*
 * Checks with plain numbers that a dropped handle snaps to one side within the screen's height,
 * and that a stored place returns only when it parses and names a valid side.
 */
import { describe, expect, it } from 'vitest'
import { dropPlace, HANDLE_KEY, readHandlePlace, START_PLACE } from './simulator-handle'

describe('the simulator handle', () => {
  // The sides split at x = 195, half of 390. For y = 300 the top is 300 - 22 = 278; y = 900 is
  // held at 844 - 44 = 800.
  it.each([
    ['near the left edge', 20, 300, { side: 'left', top: 278 }],
    ['near the right edge', 370, 300, { side: 'right', top: 278 }],
    ['above the screen', 100, -50, { side: 'left', top: 0 }],
    ['below the screen', 300, 900, { side: 'right', top: 800 }],
  ] as const)('dropped %s sits on the nearer edge, whole on screen', (_n, x, y, place) =>
    expect(dropPlace(x, y, 390, 844)).toEqual(place),
  )

  it.each([
    ['nothing stored', null, START_PLACE],
    ['a place stored', JSON.stringify({ side: 'left', top: 120 }), { side: 'left', top: 120 }],
    ['an unreadable entry', '{', START_PLACE],
    ['a wrong side', JSON.stringify({ side: 'middle', top: 1 }), START_PLACE],
  ])('starts where it was left: %s', (_n, stored, place) => {
    const storage = { getItem: (key: string) => (key === HANDLE_KEY ? stored : null) }
    expect(readHandlePlace(storage)).toEqual(place)
  })
})
