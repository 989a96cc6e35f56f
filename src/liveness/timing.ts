// Per-frame timings for the benchmark. Nothing is kept unless the benchmark has put its list on the
// page before the page's script ran, so a driver's page collects nothing over a long attempt.
export type TimingName = 'tracker' | 'controller'

declare global {
  var __faceTimings: { name: TimingName; ms: number }[] | undefined
}

export function timing(name: TimingName, ms: number): void {
  globalThis.__faceTimings?.push({ name, ms })
}
