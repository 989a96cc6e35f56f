// The blink check. It looks only at the tracked points of each frame: a frame qualifies when the head
// holds still, the eyes are neither wide open nor shut, and the eyes have moved against the nose
// (the lids closing shift each eye's centre). Two qualifying frames pass.
import type { EyeIndexes, Point } from './landmarks'
import { LANDMARK } from './landmarks'

export type AliveAction = '' | 'eye'

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** Mean of both eyes' height-to-width ratios, each over three lid pairs. */
export function eyeRatio(p: readonly Point[]): number {
  const { left, right } = LANDMARK
  const ratio = (eye: EyeIndexes) =>
    eye.lids.reduce((sum, [upper, lower]) => sum + distance(p[upper], p[lower]), 0) /
    (3 * distance(p[eye.corners[0]], p[eye.corners[1]]))
  return (ratio(left) + ratio(right)) / 2
}

/** Nose centre to the left eye centre plus nose centre to the right eye centre. */
export function eyeNoseDistance(p: readonly Point[]): number {
  const nose = p[LANDMARK.nose]
  return distance(nose, p[LANDMARK.left.centre]) + distance(nose, p[LANDMARK.right.centre])
}

// NaN stands for a value not yet set: every comparison with it fails, as the check relies on.
const unset = (value: number | undefined) => value ?? NaN

export class AliveDetectCtrl {
  action: AliveAction = ''
  readonly passCount = 2
  eyeCount = 0
  last_time?: number
  last_nose_left?: number
  last_nose_top?: number
  last_dis_eye_norse?: number

  /** `onPass` ends the page's detection loop once a check has passed. */
  constructor(private readonly onPass: () => void = () => {}) {}

  init(): void {
    this.eyeCount = 0
    this.last_time = 0
    this.last_nose_left = 0
    this.last_nose_top = 0
    this.last_dis_eye_norse = 100000000
  }

  /** True when the check passed with this frame; false or nothing otherwise. */
  test(action: AliveAction, points: readonly Point[], now: number = Date.now()): boolean | undefined {
    // The gate follows the check the controller is set to, which a reset sets, not the one asked for.
    if (this.action === 'eye' && !(this.last_time === 0 || now - unset(this.last_time) > 10)) return undefined
    if (action === 'eye') return this.eye(points, now)
    return undefined
  }

  private eye(points: readonly Point[], now: number): boolean {
    const ratio = eyeRatio(points)
    const dis = eyeNoseDistance(points)
    const nose = points[LANDMARK.nose]
    const lastLeft = unset(this.last_nose_left)
    const lastTop = unset(this.last_nose_top)
    const lastDis = unset(this.last_dis_eye_norse)
    if (
      lastLeft > 0 &&
      lastTop > 0 &&
      Math.abs(nose.x - lastLeft) < 0.4 &&
      Math.abs(nose.y - lastTop) < 0.4 &&
      lastDis > 0 &&
      Math.abs(dis - lastDis) > dis / 50 &&
      ratio > 0.1 &&
      ratio < 0.35
    ) {
      this.eyeCount += 1
      if (this.eyeCount >= this.passCount) {
        this.onPass()
        return true
      }
    }
    if (now - unset(this.last_time) > 1000) {
      // The face was lost for over a second: start over.
      this.init()
      this.action = 'eye'
      this.eyeCount = 0
    } else {
      this.last_nose_left = nose.x
      this.last_nose_top = nose.y
      this.last_dis_eye_norse = dis
    }
    this.last_time = now
    return false
  }
}
