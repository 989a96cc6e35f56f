// The face check on camera files that move like a face (e2e/face-camera.ts), on the liveness page of
// a production build: how steady the tracker holds a still face, how soon a blink passes at several
// head tilts, that a still or drifting face never passes, and what a frame costs. The page keeps its
// per-frame timings and the points it checked only when the lists below were put there before its
// script ran; the checked points are played again through the blink check here, with their times.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { buildServer } from '../server/app'
import {
  BLINK_PERIOD_MS,
  chromiumPath,
  fakeCameraArgs,
  makeFaceCamera,
  type FaceScene,
} from '../e2e/face-camera'
import { AliveDetectCtrl } from '../src/liveness/alive-detect'
import { LANDMARK, type Point } from '../src/liveness/landmarks'

export interface Row {
  name: string
  value: string
  goal: string
  met: boolean
}

interface Run {
  trace: { at: number; points: Point[] }[]
  tracker: number[]
  controller: number[]
}

const p95 = (xs: number[]) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] : NaN
const round = (n: number) => Math.round(n * 100) / 100

/** Opens the liveness page on the camera file for `seconds`, or until the check has passed. */
async function watch(browser: Browser, url: string, seconds: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'] })
  try {
    const page = await context.newPage()
    await page.addInitScript('globalThis.__faceTimings = []; globalThis.__faceTrace = []')
    page.on('pageerror', (e) => console.error('liveness page error:', e.message))
    await page.goto(url)
    const started = Date.now()
    // The page stops its tracker once the check has passed; until then it keeps looking.
    while (Date.now() - started < seconds * 1000) {
      await page.waitForTimeout(500)
      const passed = await page.evaluate(() => {
        const trace = globalThis.__faceTrace ?? []
        return trace.length > 0 && Date.now() - trace[trace.length - 1].at > 2000
      })
      if (passed) break
    }
    const timings = (await page.evaluate('globalThis.__faceTimings')) as { name: string; ms: number }[]
    const of = (name: string) => timings.filter((t) => t.name === name).map((t) => t.ms)
    return {
      trace: (await page.evaluate('globalThis.__faceTrace')) as Run['trace'],
      tracker: of('tracker'),
      controller: of('controller'),
    }
  } finally {
    await context.close()
  }
}

/** The times (ms) at which the blink check passes on the checked points, starting over after each pass. */
function passes(trace: Run['trace']): number[] {
  const at: number[] = []
  let ctrl = new AliveDetectCtrl()
  for (const { at: now, points } of trace) {
    if (ctrl.test('eye', points, now)) {
      at.push(now)
      ctrl = new AliveDetectCtrl()
    }
  }
  return at
}

/** Frame-to-frame movement of the nose point, the larger of x and y. */
function noseSteps(trace: Run['trace']): number[] {
  const steps: number[] = []
  for (let i = 1; i < trace.length; i++) {
    const a = trace[i - 1].points[LANDMARK.nose]
    const b = trace[i].points[LANDMARK.nose]
    if (trace[i].at - trace[i - 1].at < 200) steps.push(Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y)))
  }
  return steps
}

async function scene(scene: FaceScene, url: string, seconds: number, tries = 1): Promise<Run[]> {
  const camera = await makeFaceCamera(scene)
  const runs: Run[] = []
  for (let i = 0; i < tries; i++) {
    const browser = await chromium.launch({ executablePath: chromiumPath, args: fakeCameraArgs(camera) })
    try {
      runs.push(await watch(browser, url, seconds))
    } finally {
      await browser.close()
    }
  }
  return runs
}

/** Memory of the browser's processes (the one started for `marker` and its children), MB. */
function browserMemory(marker: string): number {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
  const rows = table
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, rss, ...args] = line.trim().split(/\s+/)
      return { pid, ppid, rss: Number(rss), args: args.join(' ') }
    })
  const tree = new Set(
    rows.filter((r) => r.args.includes(marker) && !r.args.includes('--type=')).map((r) => r.pid),
  )
  for (let grew = true; grew;) {
    grew = false
    for (const r of rows)
      if (tree.has(r.ppid) && !tree.has(r.pid)) {
        tree.add(r.pid)
        grew = true
      }
  }
  return rows.filter((r) => tree.has(r.pid)).reduce((sum, r) => sum + r.rss, 0) / 1024
}

/**
 * What the face check downloads, brotli: every file the liveness page and its worker fetched, at
 * the size of its precompressed copy where the build has one. Also the memory of five checks in a row.
 */
async function downloadAndMemory(
  url: string,
  staticDir: string,
): Promise<{ kb: number; files: number; grown: number }> {
  const camera = await makeFaceCamera({ seconds: 3 })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: fakeCameraArgs(camera) })
  try {
    const context = await browser.newContext({ permissions: ['camera'] })
    const page = await context.newPage()
    await page.addInitScript('globalThis.__faceTrace = []')
    const fetched = new Set<string>()
    context.on('request', (r) => fetched.add(new URL(r.url()).pathname))
    const tracked = () =>
      // A function, not a text: the page's policy runs no script from text.
      page.waitForFunction(() => (globalThis.__faceTrace ?? []).length > 20, null, { timeout: 60_000 })
    await page.goto(url)
    await tracked()
    let bytes = 0
    for (const path of fetched) {
      const file = join(staticDir, decodeURIComponent(path))
      if (!existsSync(file) || statSync(file).isDirectory()) continue
      bytes += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size
    }
    await page.goto('about:blank')
    await page.waitForTimeout(3000)
    const before = browserMemory(camera)
    for (let i = 0; i < 5; i++) {
      await page.goto(url)
      await tracked()
      await page.goto('about:blank')
    }
    await page.waitForTimeout(3000)
    return { kb: bytes / 1024, files: fetched.size, grown: browserMemory(camera) - before }
  } finally {
    await browser.close()
  }
}

/** `base`: the address of a server that serves `staticDir`, a production build of the app. */
export async function benchFace(base: string, staticDir: string): Promise<Row[]> {
  const url = `${base}/static/app-plus/liveness.html`
  const rows: Row[] = []
  const row = (name: string, value: string, goal: string, met: boolean) =>
    rows.push({ name, value, goal, met })

  const [still] = await scene({ seconds: 6 }, url, 60)
  const steps = noseSteps(still.trace)
  row(
    'face: nose movement between frames, still face, p95 px',
    String(round(p95(steps))),
    '< 0.4',
    p95(steps) < 0.4,
  )
  const stillPasses = passes(still.trace).length
  row(
    `face: passes on a still face over 60 s (${still.trace.length} frames)`,
    String(stillPasses),
    '0',
    stillPasses === 0,
  )
  const perFrame = p95(still.tracker.slice(10))
  row('face: tracker per frame in its worker, p95 ms', String(round(perFrame)), '≤ 33', perFrame <= 33)
  const check = p95(still.controller)
  row('face: blink check per display frame, p95 ms', String(round(check)), '≤ 8.33', check <= 1000 / 30 / 4)

  for (const tilt of [0, 10, 25]) {
    const tries: number[] = []
    for (const run of await scene({ seconds: 6, blink: true, tilt }, url, 20, 3)) {
      const first = run.trace[0]?.at
      const pass = passes(run.trace)[0]
      tries.push(
        first === undefined || pass === undefined ? Infinity : Math.ceil((pass - first) / BLINK_PERIOD_MS),
      )
    }
    const worst = Math.max(...tries)
    row(`face: blinks until the pass, ${tilt}° tilt (3 tries)`, tries.join(', '), '≤ 3 each', worst <= 3)
  }

  const { kb, files, grown } = await downloadAndMemory(url, staticDir)
  row(`face: the check's download, brotli (${files} files)`, `${Math.round(kb)} KB`, '≤ 300 KB', kb <= 300)
  row('face: browser memory after five checks in a row', `${Math.round(grown)} MB`, '≤ 20 MB', grown <= 20)

  const [drift] = await scene({ seconds: 12, blink: true, drift: 25 }, url, 30)
  const driftPasses = passes(drift.trace).length
  row(
    `face: passes while the head drifts, 30 s (${drift.trace.length} frames)`,
    String(driftPasses),
    '0',
    driftPasses === 0,
  )
  return rows
}

/** The rows `npm run bench` prints: over the production build it has made, else over a build of our own. */
export default async function faceRows(): Promise<Row[]> {
  let staticDir = resolve('bench/out/app')
  if (!existsSync(join(staticDir, 'static/app-plus/liveness.js'))) {
    staticDir = resolve('bench/out/face')
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--bypass-lock'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_SIMULATOR: '' },
      },
    )
    if (built.status !== 0) throw new Error('the build for the face benchmark failed')
  }
  const server = await buildServer({ memory: true, staticDir, logger: false })
  try {
    return await benchFace(await server.listen({ host: '127.0.0.1', port: 0 }), staticDir)
  } finally {
    await server.close()
  }
}
