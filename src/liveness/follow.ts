// Following a face from frame to frame. A face box found afresh in every frame moves with the
// detector's noise, and the landmarks with it; so the face is found once, the landmarks are taken in
// a box held still while the face stays in it, and the box moves only when the face has moved far.
// The detector runs again now and then to tell that the face is still there. The points are then
// steadied by a One Euro filter each: strongly for the face, lightly for the eyes, so the lids stay
// quick.
import type { Point } from './landmarks'
import { pointFilter, type OneEuroSettings } from './one-euro'

/** A square in the picture: left, top, side, turned by `angle` (radians, clockwise) about its centre. */
export interface Box {
  x: number
  y: number
  size: number
  angle?: number
}

export interface FollowModel<Frame> {
  /** The face's box, or nothing when the frame shows none. */
  findFace(frame: Frame): Promise<Box | undefined>
  /** The model's 68 points of the face in the box, in the picture's pixels. */
  landmarks(frame: Frame, box: Box): Promise<Point[]>
}

/** Frames between two checks that the face is still there. */
export const RECHECK_FRAMES = 30
/** The box moves when the face's centre has left it by this share of its side, or its size changed by it. */
export const MOVED_FAR = 0.1
/** The box turns with the head when the eyes' line has turned this far from it (radians, 8°). */
export const TURNED_FAR = (8 * Math.PI) / 180

// The 68-point model's eyes (36-47) follow quickly; the rest of the face is held steady.
const FACE: OneEuroSettings = { minCutoff: 0.3, beta: 0.02 }
const EYES: OneEuroSettings = { minCutoff: 3, beta: 1 }
/** Frames after the box was placed whose points are not handed on: the model and filters settle. */
export const SETTLE_FRAMES = 2
const isEye = (i: number) => i >= 36 && i <= 47

const mean = (points: readonly Point[], from: number, to: number) => {
  let x = 0
  let y = 0
  for (let i = from; i <= to; i++) {
    x += points[i].x
    y += points[i].y
  }
  return { x: x / (to - from + 1), y: y / (to - from + 1) }
}

/** The line through the eyes, the head's tilt in the picture. */
function eyeLine(points: readonly Point[]): number {
  const left = mean(points, 36, 41)
  const right = mean(points, 42, 47)
  return Math.atan2(right.y - left.y, right.x - left.x)
}

/** The points' extent in a frame turned by `angle`; the centre is given back in the picture. */
function bounds(points: readonly Point[], angle = 0) {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const p of points) {
    const x = p.x * cos + p.y * sin
    const y = -p.x * sin + p.y * cos
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  const u = (x0 + x1) / 2
  const v = (y0 + y1) / 2
  return { cx: u * cos - v * sin, cy: u * sin + v * cos, size: Math.max(x1 - x0, y1 - y0), cos, sin }
}

export function createFollower<Frame>(model: FollowModel<Frame>) {
  let box: Box | undefined
  // How the box sits around the points, taken when the face was found: the box moved to new points
  // keeps that place, so the model sees the face as it was found.
  let fit = { dx: 0, dy: 0, scale: 1 }
  let frames = 0
  let settling = 0
  const filter = pointFilter(68, (i) => (isEye(i) ? EYES : FACE))

  const boxAround = (points: readonly Point[], angle: number): Box => {
    const b = bounds(points, angle)
    const size = b.size * fit.scale
    // The fit's offset is along the face's own axes.
    const ox = (fit.dx * b.cos - fit.dy * b.sin) * b.size
    const oy = (fit.dx * b.sin + fit.dy * b.cos) * b.size
    return { x: b.cx + ox - size / 2, y: b.cy + oy - size / 2, size, angle }
  }

  const lose = () => {
    box = undefined
    filter.reset()
    return undefined
  }

  return {
    /**
     * The steadied 68 points of the face in the frame taken at `ms`, and whether they are settled
     * (not just after the box was placed); nothing when there is no face.
     */
    async next(frame: Frame, ms: number): Promise<{ points: Point[]; settled: boolean } | undefined> {
      if (!box || frames % RECHECK_FRAMES === 0) {
        const found = await model.findFace(frame)
        if (!found) return lose()
        if (!box) {
          box = found
          const first = await model.landmarks(frame, box)
          const b = bounds(first)
          fit = {
            dx: (box.x + box.size / 2 - b.cx) / b.size,
            dy: (box.y + box.size / 2 - b.cy) / b.size,
            scale: box.size / b.size,
          }
          // From now on the box is turned upright to the face, as the model sees faces best.
          box = boxAround(first, eyeLine(first))
          frames = 0
          settling = SETTLE_FRAMES
        }
      }
      frames += 1
      let points = await model.landmarks(frame, box)
      const line = eyeLine(points)
      const turned = Math.abs(line - (box.angle ?? 0)) > TURNED_FAR
      const wanted = boxAround(points, turned ? line : (box.angle ?? 0))
      const shift = Math.max(
        Math.abs(wanted.x + wanted.size / 2 - (box.x + box.size / 2)),
        Math.abs(wanted.y + wanted.size / 2 - (box.y + box.size / 2)),
      )
      if (turned || shift > MOVED_FAR * box.size || Math.abs(wanted.size / box.size - 1) > MOVED_FAR) {
        box = wanted
        points = await model.landmarks(frame, box)
        settling = SETTLE_FRAMES
      }
      const settled = settling === 0
      if (settling > 0) settling -= 1
      return { points: filter.next(points, ms), settled }
    },
    reset: lose,
  }
}
