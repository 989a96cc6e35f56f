import type { Point } from './landmarks'

/** Side of the tracker's picture: the 350 px circle, cut from the middle of the camera picture. */
export const PICTURE = 350

/** The largest centred square of a camera picture, as the circle shows it: x, y, width, height. */
export function centreSquare(width: number, height: number): [number, number, number, number] {
  const side = Math.min(width, height)
  return [(width - side) / 2, (height - side) / 2, side, side]
}

/** The worker's answer to one request. */
export interface WorkerReply {
  id: number
  points?: Point[]
  /** False just after the face's box was placed: the points show a face but are not for the check yet. */
  settled?: boolean
  ms: number
  error?: string
}
