// Synthetic faces in the 71-point layout, for the blink check's tests, the scripted tracker and the
// benchmark: a nose, two eye centres at a chosen distance from it, and lids at a chosen eye ratio.
import { LANDMARK, LAYOUT_SIZE } from './landmarks'
import type { EyeIndexes, Point } from './landmarks'

export interface FaceShape {
  /** Nose centre. */
  nose?: [number, number]
  /** Eye-to-nose distance (both eyes together). */
  eyeNose?: number
  /** Eye ratio of both eyes. */
  ratio?: number
}

const EYE_WIDTH = 20

export function syntheticFace({ nose = [175, 200], eyeNose = 80, ratio = 0.25 }: FaceShape = {}): Point[] {
  const [nx, ny] = nose
  const points: Point[] = Array.from({ length: LAYOUT_SIZE }, () => ({ x: nx, y: ny + 60 }))
  points[LANDMARK.nose] = { x: nx, y: ny }
  const height = ratio * EYE_WIDTH
  const eye = (side: EyeIndexes, cx: number) => {
    const cy = ny
    points[side.centre] = { x: cx, y: cy }
    points[side.corners[0]] = { x: cx - EYE_WIDTH / 2, y: cy }
    points[side.corners[1]] = { x: cx + EYE_WIDTH / 2, y: cy }
    side.lids.forEach(([upper, lower], k) => {
      const x = cx - EYE_WIDTH / 4 + (k * EYE_WIDTH) / 4
      points[upper] = { x, y: cy - height / 2 }
      points[lower] = { x, y: cy + height / 2 }
    })
  }
  // Eye centres level with the nose, half the distance to each side.
  eye(LANDMARK.left, nx - eyeNose / 2)
  eye(LANDMARK.right, nx + eyeNose / 2)
  return points
}
