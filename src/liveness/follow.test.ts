/*
 * Drives the follower with a fake model in place of the nets, then checks the One Euro filter by
 * itself. Each test changes what the fake's scene shows between calls to `next` and reads back the
 * boxes the follower asked about, how often it searched, and whether the points were settled.
 * Timestamps step by 33 ms, and the calls must run in order because the follower keeps its box and
 * counters between them.
 */
import { describe, expect, it } from 'vitest'
import { createFollower, RECHECK_FRAMES, SETTLE_FRAMES, type Box, type FollowModel } from './follow'
import { OneEuro } from './one-euro'
import type { Point } from './landmarks'

// A face of 68 points: a ring around its centre, eyes (36-47) level on it.
function face(cx: number, cy: number, radius = 50): Point[] {
  // The ring's extreme points lie outside 36-47, so the face measures 100 each way at the default
  // radius. Each eye's x offsets run from -2.5 to 2.5 and cancel out, which puts the eye means at
  // cx - 20 and cx + 20 on one height: a tilt of 0.
  return Array.from({ length: 68 }, (_, i) => {
    if (i >= 36 && i <= 47) return { x: cx + (i < 42 ? -20 : 20) + ((i % 6) - 2.5), y: cy - 10 }
    const a = (2 * Math.PI * i) / 68
    return { x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) }
  })
}

/** A model that sees the face `scene()` holds, and keeps every box it was asked about. */
function fakeModel(scene: () => Point[] | undefined) {
  const boxes: Box[] = []
  let finds = 0
  const model: FollowModel<null> = {
    async findFace() {
      finds += 1
      const points = scene()
      if (!points) return undefined
      const xs = points.map((p) => p.x)
      // Five pixels of margin around an upright face of 100 give a side of 110 on the same centre,
      // so the follower's fit has no offset and a scale of 1.1.
      return { x: Math.min(...xs) - 5, y: Math.min(...points.map((p) => p.y)) - 5, size: 110 }
    },
    async landmarks(_frame, box) {
      boxes.push(box)
      // The points don't depend on the box, and a hidden face still yields points. So the follower
      // can learn of a loss from `findFace` alone.
      return scene() ?? face(0, 0)
    },
  }
  return { model, boxes, finds: () => finds }
}

describe('following a face', () => {
  it('finds the face once, holds its box while it stays, and looks for it again now and then', async () => {
    let centre = 175
    const fake = fakeModel(() => face(centre, 175))
    const follower = createFollower(fake.model)
    const settled: boolean[] = []
    for (let i = 0; i < RECHECK_FRAMES; i++) {
      // The face shakes by a pixel: no reason to move the box.
      centre = 175 + (i % 2)
      settled.push((await follower.next(null, i * 33))!.settled)
    }
    // The first call resets the frame counter after finding the face, so the 30 calls enter with
    // counts up to 29. The next call, below, enters with 30 and triggers the recheck.
    expect(fake.finds()).toBe(1)
    // After the first look the box is one box, held.
    expect(new Set(fake.boxes.slice(1).map((b) => JSON.stringify(b))).size).toBe(1)
    expect(settled.slice(0, SETTLE_FRAMES + 1)).toEqual([false, false, true])
    await follower.next(null, RECHECK_FRAMES * 33)
    expect(fake.finds()).toBe(2)
  })

  it('moves the box when the face has moved far, and lets the points settle again', async () => {
    let centre = 175
    const fake = fakeModel(() => face(centre, 175))
    const follower = createFollower(fake.model)
    for (let i = 0; i < 4; i++) await follower.next(null, i * 33)
    const held = fake.boxes.at(-1)!
    centre = 205
    const moved = await follower.next(null, 4 * 33)
    // A shift of 30 is beyond the limit of 0.1 × 110 = 11, so the follower replaces the box and
    // asks for the landmarks again in the same call. The last recorded box is therefore the moved
    // one.
    expect(fake.boxes.at(-1)!.x - held.x).toBeCloseTo(30, 0)
    expect(moved?.settled).toBe(false)
  })

  it('answers nothing once the face is gone, and starts afresh when it is back', async () => {
    let shown = true
    const fake = fakeModel(() => (shown ? face(175, 175) : undefined))
    const follower = createFollower(fake.model)
    // Brings the counter to the recheck, so the very next call notices that the face is gone.
    for (let i = 0; i < RECHECK_FRAMES; i++) await follower.next(null, i * 33)
    shown = false
    expect(await follower.next(null, RECHECK_FRAMES * 33)).toBeUndefined()
    expect(await follower.next(null, (RECHECK_FRAMES + 1) * 33)).toBeUndefined()
    shown = true
    expect((await follower.next(null, (RECHECK_FRAMES + 2) * 33))?.settled).toBe(false)
  })

  it('turns the box upright to a tilted face', async () => {
    const tilted = face(175, 175).map(({ x, y }) => {
      const a = (20 * Math.PI) / 180
      return {
        x: 175 + (x - 175) * Math.cos(a) - (y - 175) * Math.sin(a),
        y: 175 + (x - 175) * Math.sin(a) + (y - 175) * Math.cos(a),
      }
    })
    const fake = fakeModel(() => tilted)
    const follower = createFollower(fake.model)
    await follower.next(null, 0)
    // The first recorded box is the finder's, without an angle; the last is the one rebuilt along
    // the eyes' line.
    expect((fake.boxes.at(-1)!.angle! * 180) / Math.PI).toBeCloseTo(20, 0)
  })
})

describe('One Euro filter', () => {
  const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs)

  it('steadies a still, noisy value and still follows a quick move within a few frames', () => {
    const filter = new OneEuro({ minCutoff: 0.3, beta: 0.02 })
    const noise = [0.3, -0.3, 0.2, -0.25, 0.3, -0.2, 0.25, -0.3]
    // The raw noise spans 0.6. The first 20 outputs are left out of the check to give the filter
    // time to settle.
    const still = Array.from({ length: 60 }, (_, i) => filter.next(100 + noise[i % noise.length], i * 33))
    expect(spread(still.slice(20))).toBeLessThan(0.15)

    const quick = new OneEuro({ minCutoff: 3, beta: 1 })
    for (let i = 0; i < 10; i++) quick.next(100, i * 33)
    // A lid closing by 10 px over 150 ms: most of it shows within the closing itself.
    const closing = [2, 5, 8, 10, 10].map((d, k) => quick.next(100 + d, (10 + k) * 33))
    // Index 3 is the first frame with the full 10 px, so more than 7 of them must show at once.
    expect(closing[3]).toBeGreaterThan(107)
  })
})
