/*
 * Checks how the model's 68 points are laid out in the 71 slots that the blink check reads.
 * Numbered points make a wrong source show up as a wrong coordinate, and the list of sources shows
 * which model points are used at all. The last test goes one step further and feeds a drawn eye
 * through the layout into `eyeRatio`, so the slots and their reader are tested together.
 */
import { describe, expect, it } from 'vitest'
import { LANDMARK, layoutSources, toLayout, type Point } from './landmarks'
import { eyeRatio } from './alive-detect'

// Every model point sits at a place that names it: point i at (i, 1000 + i).
const numbered: Point[] = Array.from({ length: 68 }, (_, i) => ({ x: i, y: 1000 + i }))
/**
 * The expected mean of the given model points. As y is x plus 1000 for every point, the same holds
 * for their mean: at(37, 38) is (37.5, 1037.5).
 */
const at = (...model: number[]) => {
  const x = model.reduce((s, i) => s + i, 0) / model.length
  return { x, y: 1000 + x }
}

describe('toLayout', () => {
  const layout = toLayout(numbered)!

  it.each<[string, number, Point]>([
    ['nose centre: the nose tip', LANDMARK.nose, at(30)],
    ['left eye centre: middle of the opening (mean of the lids)', 27, at(37, 38, 40, 41)],
    ['right eye centre: middle of the opening (mean of the lids)', 32, at(43, 44, 46, 47)],
    ['left eye outer corner', 23, at(36)],
    ['left eye inner corner', 25, at(39)],
    ['left upper lid, middle', 24, at(37, 38)],
    ['left lower lid, middle', 26, at(40, 41)],
    ['left upper lid, outer', 63, at(37)],
    ['left lower lid, outer', 66, at(41)],
    ['left upper lid, inner', 64, at(38)],
    ['left lower lid, inner', 65, at(40)],
    ['right eye outer corner', 28, at(45)],
    ['right eye inner corner', 30, at(42)],
    ['right upper lid, middle', 29, at(43, 44)],
    ['right lower lid, middle', 31, at(46, 47)],
    ['right upper lid, inner', 67, at(43)],
    ['right lower lid, inner', 70, at(47)],
    ['right upper lid, outer', 68, at(44)],
    ['right lower lid, outer', 69, at(46)],
    ['outline starts as in the model', 0, at(0)],
    ['mouth ends the free slots', 61, at(64)],
  ])('%s (slot %i)', (_name, slot, point) => {
    expect(layout[slot]).toEqual(point)
  })

  it('fills all 71 slots, each lid pair with an upper and a lower point of the same eye', () => {
    expect(layout).toHaveLength(71)
    // Single sources come back as one-element lists, so `every` and `flat` treat them like the
    // averaged ones.
    const sources = layoutSources()
    for (const eye of [LANDMARK.left, LANDMARK.right]) {
      for (const [upper, lower] of eye.lids) {
        expect(sources[upper].every((i) => [37, 38, 43, 44].includes(i))).toBe(true)
        expect(sources[lower].every((i) => [40, 41, 46, 47].includes(i))).toBe(true)
      }
    }
    // Every model point but the inner lower lip reaches the layout.
    const used = new Set(sources.flat())
    expect([...Array(68).keys()].filter((i) => !used.has(i))).toEqual([65, 66, 67])
  })

  it('gives nothing for a short point list', () => {
    // 67 is one point short of the model's size, the nearest length that is refused.
    expect(toLayout(numbered.slice(0, 67))).toBeUndefined()
  })

  it('keeps the eye ratio of a model eye: open about 0.3, shut under 0.1', () => {
    // A model eye 30 wide with its lids `gap` apart, the same on both sides.
    const eyes = (gap: number) => {
      // Copies each point, as the eyes are overwritten below and `numbered` is shared with the
      // other tests.
      const p = numbered.map((q) => ({ ...q }))
      for (const [base, cx] of [
        [36, 100],
        [42, 200],
      ]) {
        // The model numbers an eye as a loop: corner, upper lid, other corner, then back along the
        // lower lid. So base + 5 lies under base + 1, and base + 4 under base + 2, which is why
        // `l2` comes before `l1`.
        const [c0, u1, u2, c1, l2, l1] = [0, 1, 2, 3, 4, 5].map((k) => base + k)
        p[c0] = { x: cx - 15, y: 300 }
        p[c1] = { x: cx + 15, y: 300 }
        p[u1] = { x: cx - 5, y: 300 - gap / 2 }
        p[u2] = { x: cx + 5, y: 300 - gap / 2 }
        p[l1] = { x: cx - 5, y: 300 + gap / 2 }
        p[l2] = { x: cx + 5, y: 300 + gap / 2 }
      }
      return eyeRatio(toLayout(p)!)
    }
    // All lid pairs have the same gap, the averaged middle pair included. Over a width of 30, a
    // gap of 9 gives 0.3 and a gap of 2 gives about 0.067.
    expect(eyes(9)).toBeCloseTo(0.3)
    expect(eyes(2)).toBeLessThan(0.1)
  })
})
