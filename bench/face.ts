// The liveness page's per-frame cost on a face: the tracker (the face model, per tracked frame) and
// the blink check (on the page, per display frame). Chromium slows only pages down, not workers, so
// the model is timed twice: in its worker at the machine's own speed, and on the page (as where a
// browser lacks OffscreenCanvas) at the 4x slow-down. The page collects its timings only when it
// finds the list below put there before its script runs.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumPath, fakeCameraArgs, makeFaceCamera } from '../e2e/face-camera'

export interface Figure {
  name: string
  value: number
  goal: number
  /** value / goal: 1 or less meets the goal. */
  ratio: number
}

const CPU_SLOWDOWN = 4
/** Half the frame budget at 30 fps: what one frame's work may take and keep the video smooth. */
const HALF_FRAME_MS = 1000 / 30 / 2
const WARM_UP = 5
const SAMPLES = 40

const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]
const round = (n: number) => Math.round(n * 100) / 100

async function timings(
  browser: Browser,
  url: string,
  { slowdown, onPage }: { slowdown: number; onPage: boolean },
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'] })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    // Without OffscreenCanvas the tracker keeps the model on the page.
    await page.addInitScript(
      `globalThis.__faceTimings = []; ${onPage ? 'delete globalThis.OffscreenCanvas' : ''}`,
    )
    page.on('pageerror', (e) => console.error('liveness page error:', e.message))
    await page.goto(url)
    // The first tracked frames include the model's warm-up.
    await page.waitForFunction(
      `globalThis.__faceTimings.filter((t) => t.name === 'tracker').length >= ${WARM_UP + SAMPLES}`,
      null,
      { timeout: 180_000 },
    )
    const all = (await page.evaluate('globalThis.__faceTimings')) as { name: string; ms: number }[]
    const of = (name: string) => all.filter((t) => t.name === name).map((t) => t.ms)
    return { tracker: p95(of('tracker').slice(WARM_UP)), controller: p95(of('controller')) }
  } finally {
    await context.close()
  }
}

/** `base`: the address of a server that serves a build of the app. */
export async function benchFace(base: string): Promise<Figure[]> {
  const camera = await makeFaceCamera()
  const browser = await chromium.launch({ executablePath: chromiumPath, args: fakeCameraArgs(camera) })
  const url = `${base}/static/app-plus/liveness.html`
  try {
    const inWorker = await timings(browser, url, { slowdown: 1, onPage: false })
    const onPage = await timings(browser, url, { slowdown: CPU_SLOWDOWN, onPage: true })
    const figure = (name: string, value: number): Figure => ({
      name,
      value: round(value),
      goal: round(HALF_FRAME_MS),
      ratio: round(value / HALF_FRAME_MS),
    })
    return [
      figure(`face: blink check per display frame, p95 ms (${CPU_SLOWDOWN}x CPU)`, onPage.controller),
      figure(`face: tracker per frame on the page, p95 ms (${CPU_SLOWDOWN}x CPU)`, onPage.tracker),
      figure('face: tracker per frame in its worker, p95 ms (1x CPU, off the page thread)', inWorker.tracker),
    ]
  } finally {
    await browser.close()
  }
}

/** The rows `npm run bench` prints: over the production build it has made, else over a build of our own. */
export default async function faceRows(): Promise<
  { name: string; value: string; goal: string; met: boolean }[]
> {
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
    const figures = await benchFace(await server.listen({ host: '127.0.0.1', port: 0 }))
    return figures.map((f) => ({
      name: f.name,
      value: `${f.value} ms`,
      goal: `≤ ${f.goal} ms`,
      met: f.ratio <= 1,
    }))
  } finally {
    await server.close()
  }
}
