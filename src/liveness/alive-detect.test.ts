/*
 * Plays timed synthetic faces through the blink controller and checks its answer to each frame,
 * the count it ends with and the pass callback. Times are passed in, so the gap and skip rules run
 * without a real clock. The two measures the controller relies on are checked separately at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { AliveDetectCtrl, eyeRatio, eyeNoseDistance } from './alive-detect'
import { syntheticFace, type FaceShape } from './synthetic'

// Two eye-to-nose distances far enough apart (4 > 84 / 50) to count as a blink movement.
const A: FaceShape = { eyeNose: 80 }
const B: FaceShape = { eyeNose: 84 }
/**
 * Shifts the nose from 175, 200; the offsets are compared with the 0.4 limit on each axis.
 */
const moved = (shape: FaceShape, dx: number, dy: number): FaceShape => ({
  ...shape,
  nose: [175 + dx, 200 + dy],
})

type Frame = [time: number, shape: FaceShape]

function play(frames: Frame[]) {
  const onPass = vi.fn()
  const ctrl = new AliveDetectCtrl(onPass)
  // The controller's own `action` is still empty here, so frames are not skipped for coming too
  // close together until a reset sets it.
  const answers = frames.map(([t, shape]) => ctrl.test('eye', syntheticFace(shape), t))
  return { ctrl, answers, onPass }
}

describe('AliveDetectCtrl', () => {
  // Each row gives the frames, the answer to each and the final count. A frame is compared with
  // the one just before it, qualifying or not: after a 0.40 shift the third frame holds still
  // against the second and counts, hence 1. From 100 to 102 the change is 2, under 102 / 50 =
  // 2.04.
  it.each<[string, Frame[], (boolean | undefined)[], number]>([
    ['the first frame only records', [[0, B]], [false], 0],
    [
      'two qualifying frames pass',
      [
        [0, A],
        [33, B],
        [66, A],
      ],
      [false, false, true],
      2,
    ],
    [
      'non-qualifying frames between two qualifying ones still pass',
      [
        [0, A],
        [33, B],
        [66, B],
        [99, B],
        [400, A],
      ],
      [false, false, false, false, true],
      2,
    ],
    [
      'a head movement of 0.40 in x does not qualify',
      [
        [0, A],
        [33, moved(B, 0.4, 0)],
        [66, moved(A, 0.4, 0)],
      ],
      [false, false, false],
      1,
    ],
    [
      'a head movement of 0.40 in y does not qualify',
      [
        [0, A],
        [33, moved(B, 0, -0.4)],
      ],
      [false, false],
      0,
    ],
    [
      'a head movement just under 0.40 still qualifies',
      [
        [0, A],
        [33, moved(B, 0.39, 0.39)],
      ],
      [false, false],
      1,
    ],
    [
      'an eye ratio of exactly 0.1 does not qualify',
      [
        [0, A],
        [33, { ...B, ratio: 0.1 }],
      ],
      [false, false],
      0,
    ],
    [
      'an eye ratio of exactly 0.35 does not qualify',
      [
        [0, A],
        [33, { ...B, ratio: 0.35 }],
      ],
      [false, false],
      0,
    ],
    [
      'a change of one fiftieth or less does not qualify',
      [
        [0, { eyeNose: 100 }],
        [33, { eyeNose: 102 }],
      ],
      [false, false],
      0,
    ],
    [
      'a gap of 1.5 s, then a non-qualifying frame, resets: a fresh record and two qualifying frames follow',
      [
        [0, A],
        [33, B],
        [1533, B],
        [1566, A],
        [1599, B],
        [1632, A],
      ],
      [false, false, false, false, false, true],
      2,
    ],
    [
      'a gap of 1.5 s, then a frame qualifying against the one before the gap, passes',
      [
        [0, A],
        [33, B],
        [1533, A],
      ],
      [false, false, true],
      2,
    ],
  ])('%s', (_name, frames, expected, count) => {
    const { ctrl, answers, onPass } = play(frames)
    expect(answers).toEqual(expected)
    expect(ctrl.eyeCount).toBe(count)
    // A passing row ends on its passing frame, so the last answer tells whether the callback ran.
    expect(onPass).toHaveBeenCalledTimes(expected.at(-1) ? 1 : 0)
  })

  it('sets itself to the blink check at the first reset and then skips frames within 10 ms', () => {
    const { ctrl } = play([
      [0, A],
      [1500, B],
    ])
    // B qualified against A and raised the count to 1 before the 1500 ms gap reset it. The zero
    // nose position keeps the next frame from qualifying.
    expect(ctrl).toMatchObject({
      action: 'eye',
      eyeCount: 0,
      last_time: 1500,
      last_nose_left: 0,
      last_dis_eye_norse: 100000000,
    })
    // 1510 - 1500 is 10, not more than 10, so the frame is skipped and leaves the stored time
    // alone; at 1511 it is recorded.
    expect(ctrl.test('eye', syntheticFace(A), 1510)).toBeUndefined()
    expect(ctrl.last_time).toBe(1500)
    expect(ctrl.test('eye', syntheticFace(A), 1511)).toBe(false)
    expect(ctrl.last_nose_left).toBe(175)
  })
})

describe('frame measures', () => {
  it.each([0.1, 0.25, 0.35])('reads the eye ratio %s back from a face built with it', (ratio) => {
    // Exact equality matters: a rounding error could move the 0.1 and 0.35 rows above inside the
    // limits.
    expect(eyeRatio(syntheticFace({ ratio }))).toBe(ratio)
  })

  it('adds both eyes’ distances to the nose', () => {
    expect(eyeNoseDistance(syntheticFace({ eyeNose: 90 }))).toBe(90)
  })
})
