// The One Euro filter (Casiez, Roussel, Vogel 2012): a low-pass filter whose cut-off rises with the
// speed of the signal, so a still point stops shaking while a moving one follows without lag.
import type { Point } from './landmarks'

export interface OneEuroSettings {
  /** Cut-off at rest, Hz: lower is steadier. */
  minCutoff: number
  /** How much speed (units a second) raises the cut-off: higher follows quick moves sooner. */
  beta: number
  /** Cut-off of the speed estimate, Hz. */
  dCutoff?: number
}

const alpha = (cutoff: number, dt: number) => 1 / (1 + 1 / (2 * Math.PI * cutoff * dt))

export class OneEuro {
  private x?: number
  private dx = 0
  private t?: number

  constructor(private readonly settings: OneEuroSettings) {}

  /** The filtered value of `value` taken at `ms`. */
  next(value: number, ms: number): number {
    if (this.x === undefined || this.t === undefined) {
      this.x = value
      this.t = ms
      return value
    }
    if (ms <= this.t) return this.x
    const dt = (ms - this.t) / 1000
    const { minCutoff, beta, dCutoff = 1 } = this.settings
    const speed = (value - this.x) / dt
    this.dx += alpha(dCutoff, dt) * (speed - this.dx)
    this.x += alpha(minCutoff + beta * Math.abs(this.dx), dt) * (value - this.x)
    this.t = ms
    return this.x
  }
}

/** One filter per coordinate of a fixed list of points; `settingsOf` picks each point's settings. */
export function pointFilter(count: number, settingsOf: (index: number) => OneEuroSettings) {
  let filters = Array.from({ length: count }, (_, i) => [
    new OneEuro(settingsOf(i)),
    new OneEuro(settingsOf(i)),
  ])
  return {
    next(points: readonly Point[], ms: number): Point[] {
      return points.map((p, i) => ({ x: filters[i][0].next(p.x, ms), y: filters[i][1].next(p.y, ms) }))
    },
    reset() {
      filters = Array.from({ length: count }, (_, i) => [
        new OneEuro(settingsOf(i)),
        new OneEuro(settingsOf(i)),
      ])
    },
  }
}
