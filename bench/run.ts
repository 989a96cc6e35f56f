// npm run bench: the home page against a plain Vue + Vant page served as a well-set static host
// serves it (precompressed, long caching), both under Lighthouse's mobile defaults, side by side.
// Figures are printed with their goals; a missed goal is reported, never a failure of the run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import fastifyStatic from '@fastify/static'
import { chromium } from '@playwright/test'
import Fastify from 'fastify'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { buildServerIfNeeded } from '../scripts/build-server.mjs'
import { precompress } from '../scripts/precompress.ts'
import { ROUNDS as TAP_ROUNDS, benchInteractions, writeReferenceReplies } from './interactions.ts'
import { audit, type PageFigures } from './lighthouse.ts'

const OUT = resolve('bench/out')
const REFERENCE_PORT = 8282
const APP_PORT = 8283
const RUNS = 3
const DRIVER_TEL = '13800138001'
const REORDER_PAGE = '/pages/orderList/index'
/** The home page drawn by the app itself, not the screen the HTML draws ahead of it. */
const HOME_CONTENT = '[data-page-path="/pages/homePage/index"]'
// BENCH_ONLY=taps runs only the taps after the first paint (the builds, then the taps); BENCH_ONLY=server
// only the server's figures (no build of the app).
const ONLY = process.env.BENCH_ONLY

async function buildReference(outDir: string): Promise<void> {
  await build({
    root: resolve('bench/reference'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}

function buildApp(outDir: string, simulator: boolean): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_SIMULATOR: simulator ? '1' : '' },
  })
  if (result.status !== 0) throw new Error(`the app's build failed (${result.status})`)
}

/** A static host as it should be: brotli or gzip copies, hashed files cached for a year. */
async function serveReference(root: string): Promise<() => Promise<void>> {
  const server = Fastify()
  await server.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  await server.listen({ host: '127.0.0.1', port: REFERENCE_PORT })
  return () => server.close()
}

/** The stand-in server as `npm start` runs it, on a data directory of its own. */
async function serveApp(staticDir: string, dataDir: string): Promise<ChildProcess> {
  // Vite's build set NODE_ENV=production in this process; `npm start` runs without it.
  const { NODE_ENV: _built, ...env } = process.env
  const child = spawn(process.execPath, [await buildServerIfNeeded()], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, PORT: String(APP_PORT), DATA_DIR: dataDir, STATIC_DIR: staticDir },
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${APP_PORT}/healthz`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the app server did not start')
}

/** The local storage of a driver who signed in before and whose app has checked the agreement. */
async function signedInStorage(base: string): Promise<Record<string, string>> {
  const reply = await fetch(`${base}/dev/drivers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: DRIVER_TEL }),
  })
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`)
  const driver = (await reply.json()) as { token: string; refresh_token: string }
  const version = (await (await fetch(`${base}/driver-ma-v2/Vx/version`)).json()) as { data: unknown }
  return {
    userInfo: JSON.stringify(driver),
    userToken: JSON.stringify(driver.token),
    refreshToken: JSON.stringify(driver.refresh_token),
    agreement: JSON.stringify(version.data),
  }
}

/** The scripts a reload of a page other than the home page asks for ahead of the main script. */
async function reloadPreloads(
  base: string,
  storage: Record<string, string>,
  path: string,
): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''))
    })
    await page.goto(`${base}/#${path}`, { waitUntil: 'networkidle' })
    const main = scripts.findIndex((f) => f.startsWith('index-'))
    return scripts.slice(0, main)
  } finally {
    await browser.close()
  }
}

function filesContaining(dir: string, text: string): string[] {
  return readdirSync(join(dir, 'assets')).filter(
    (f) => f.endsWith('.js') && readFileSync(join(dir, 'assets', f), 'utf8').includes(text),
  )
}

/**
 * The scripts and styles a first visit asks for until its first screen's content is in the
 * document: what comes after (the other tab pages' code, fetched when the phone is idle) is not
 * part of the first load.
 */
async function firstScreenFiles(url: string, content: string): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    // A mutation observer's callback runs before the task that put the content in ends: nothing
    // the idle time starts can come ahead of it.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (!document.querySelector(${JSON.stringify(content)})) return
        window.__shownAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })`,
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt?: number }).__shownAt
      if (shownAt === undefined) throw new Error('the first screen did not show')
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt)
        .map((entry) => new URL(entry.name).pathname)
    })
  } finally {
    await browser.close()
  }
}

/** Gzip sizes of the first screen's scripts and styles, read from the build folder. */
function firstLoad(paths: string[], dir: string): { js: number; css: number } {
  let js = 0
  let css = 0
  for (const pathname of new Set(paths)) {
    const path = join(dir, decodeURIComponent(pathname))
    if (!existsSync(path)) continue
    if (path.endsWith('.js')) js += gzipSync(readFileSync(path)).length
    if (path.endsWith('.css')) css += gzipSync(readFileSync(path)).length
  }
  return { js, css }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

function row(name: string, app: string, reference: string, ratio: string, goal: string, met?: boolean) {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT MET'
  // A long name stands on a line of its own, so the columns stay in line.
  const long = name.length > 30
  if (long) console.log(`  ${name}`)
  console.log(
    `  ${(long ? '' : name).padEnd(30)}${app.padStart(10)}${reference.padStart(11)}${ratio.padStart(7)}   ${goal.padEnd(22)}${verdict}`,
  )
}

function report(label: string, app: PageFigures[], reference: PageFigures[]): void {
  const pick = (runs: PageFigures[], key: 'fcp' | 'lcp' | 'score' | 'transfer' | 'beforePaint') =>
    median(runs.map((r) => r[key]))
  const [fcp, refFcp] = [pick(app, 'fcp'), pick(reference, 'fcp')]
  const [lcp, refLcp] = [pick(app, 'lcp'), pick(reference, 'lcp')]
  const [bytes, refBytes] = [pick(app, 'transfer'), pick(reference, 'transfer')]
  const requests = median(app.map((r) => r.requests.length))
  console.log(`\n${label} (median of ${app.length}; app, reference, ratio, goal)`)
  row(
    'first contentful paint',
    ms(fcp),
    ms(refFcp),
    (fcp / refFcp).toFixed(2),
    '≤ 0.90× reference',
    fcp <= 0.9 * refFcp,
  )
  row(
    'largest contentful paint',
    ms(lcp),
    ms(refLcp),
    (lcp / refLcp).toFixed(2),
    '≤ 0.90× reference',
    lcp <= 0.9 * refLcp,
  )
  row(
    'performance score',
    String(pick(app, 'score')),
    String(pick(reference, 'score')),
    '',
    '≥ 98',
    pick(app, 'score') >= 98,
  )
  row('transfer', kb(bytes), kb(refBytes), (bytes / refBytes).toFixed(2), '≤ reference', bytes <= refBytes)
  row(
    'requests before first paint',
    String(pick(app, 'beforePaint')),
    String(pick(reference, 'beforePaint')),
    '',
    '≤ 8',
    pick(app, 'beforePaint') <= 8,
  )
  row('requests in all', String(requests), String(median(reference.map((r) => r.requests.length))), '', '')
}

interface Figure {
  name: string
  value: string
  goal?: string
  met?: boolean
}

/** The other parts' benchmarks (the server, face verification), where they exist; one that fails says why. */
async function otherBenchmarks(only?: string): Promise<void> {
  for (const [file, title] of [
    ['./server.ts', 'server'],
    ['./face.ts', 'face verification'],
  ] as const) {
    if (!existsSync(resolve('bench', file)) || (only !== undefined && title !== only)) continue
    console.log(`\n${title}`)
    try {
      const module = (await import(file)) as { default?: () => Promise<Figure[]> }
      for (const f of (await module.default?.()) ?? []) row(f.name, f.value, '', '', f.goal ?? '', f.met)
    } catch (error) {
      console.log(`  did not run: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}

async function main(): Promise<void> {
  if (ONLY === 'server') return otherBenchmarks('server')
  const scratch = mkdtempSync(join(tmpdir(), 'bench-'))
  const referenceDir = join(OUT, 'reference')
  const appDir = join(OUT, 'app')
  const demoDir = join(OUT, 'demo')
  console.log('building the reference page, the app and the demo build…')
  await buildReference(referenceDir)
  buildApp(appDir, false)
  buildApp(demoDir, true)

  const closeReference = await serveReference(referenceDir)
  const appServer = await serveApp(appDir, join(scratch, 'data'))
  const referenceUrl = `http://127.0.0.1:${REFERENCE_PORT}/`
  const appBase = `http://127.0.0.1:${APP_PORT}`
  const appUrl = `${appBase}/#/pages/homePage/index`
  try {
    const storage = await signedInStorage(appBase)
    if (ONLY !== 'taps') {
      const runs = {
        reference: [] as PageFigures[],
        signedOut: [] as PageFigures[],
        signedIn: [] as PageFigures[],
      }
      for (let i = 0; i < RUNS; i++) {
        console.log(`Lighthouse run ${i + 1} of ${RUNS}…`)
        runs.reference.push(await audit(referenceUrl))
        runs.signedOut.push(await audit(appUrl))
        runs.signedIn.push(await audit(appUrl, storage))
      }
      report('home page, signed out', runs.signedOut, runs.reference)
      report('home page, signed in', runs.signedIn, runs.reference)

      const app = firstLoad(await firstScreenFiles(appUrl, HOME_CONTENT), appDir)
      const ref = firstLoad(await firstScreenFiles(referenceUrl, '.ref-home'), referenceDir)
      console.log('\nfirst load up to the first screen, signed out, gzip (app, reference, ratio, goal)')
      row('JavaScript', kb(app.js), kb(ref.js), (app.js / ref.js).toFixed(2), '≤ 55 KB', app.js <= 55 * 1024)
      row('CSS', kb(app.css), kb(ref.css), (app.css / ref.css).toFixed(2), '≤ 12 KB', app.css <= 12 * 1024)
      const pictures = runs.signedOut[0].requests.filter((r) => r.resourceType === 'Image')
      console.log(
        `  pictures: ${pictures.map((p) => `${p.url.replace(/^.*\//, '')} ${kb(p.transferSize)}`).join(', ')}`,
      )

      const marker = '__simulator'
      const inProduction = filesContaining(appDir, marker)
      const inDemo = filesContaining(demoDir, marker)
      console.log('\nbuilds')
      row(
        'simulator in production build',
        inProduction.length ? 'yes' : 'no',
        '',
        '',
        'no',
        !inProduction.length,
      )
      row('simulator in demo build', inDemo.length ? 'yes' : 'no', '', '', 'yes', inDemo.length > 0)

      const preloads = await reloadPreloads(appBase, storage, REORDER_PAGE)
      const own = preloads.some((f) => f.startsWith('orderList-'))
      const home = preloads.some((f) => f.startsWith('homePage-'))
      console.log(
        `\nsigned-in reload on ${REORDER_PAGE}, ahead of the main script: ${preloads.join(', ') || 'nothing'}`,
      )
      row('its own chunk preloaded', own ? 'yes' : 'no', '', '', 'yes', own)
      row("the home page's chunk preloaded", home ? 'yes' : 'no', '', '', 'no', !home)
    }

    const driver = JSON.parse(storage.userInfo) as { token: string; driverId: number }
    await writeReferenceReplies(appBase, referenceDir, driver.token, driver.driverId)
    const taps = await benchInteractions(appBase, storage, referenceUrl)
    console.log(
      `\ntaps after the first paint, 4× CPU, median of ${TAP_ROUNDS} (app, plain page, ratio, goal)`,
    )
    for (const tap of taps) {
      const ratio = tap.app / tap.reference
      row(tap.name, ms(tap.app), ms(tap.reference), ratio.toFixed(2), '≤ 1.2× plain page', ratio <= 1.2)
    }
  } finally {
    appServer.kill()
    await closeReference()
    rmSync(scratch, { recursive: true, force: true })
  }

  if (ONLY !== 'taps') await otherBenchmarks()
}

await main()
