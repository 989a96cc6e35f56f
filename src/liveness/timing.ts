import type { Point } from './landmarks'
// Per-frame timings and points for the benchmark. Nothing is kept unless the benchmark has put its list on the
// page before the page's script ran, so a driver's page collects nothing over a long attempt.
export type TimingName = 'tracker' | 'controller'

declare global {
  var __faceTimings: { name: TimingName; ms: number }[] | undefined
  var __faceTrace: { at: number; points: Point[] }[] | undefined
}

export function timing(name: TimingName, ms: number): void {
  globalThis.__faceTimings?.push({ name, ms })
}

/** Each fresh set of points the check is given, with its time. */
export function trace(points: Point[]): void {
  globalThis.__faceTrace?.push({ at: Date.now(), points })
}
