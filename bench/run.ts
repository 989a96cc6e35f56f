// npm run bench: the first screen's download size and how long it takes to draw, on a slowed CPU.
// Figures are printed against their budgets; nothing here runs inside the test suite.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'

const OUT = 'bench/out/dist'
const JS_BUDGET = 100 * 1024
const CPU_SLOWDOWN = 4
const RUNS = 5

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SIMULATOR: '' },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(
    join(OUT, 'blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div class="tab-bar"></div></body></html>',
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  build()
  const server = await buildServer({ memory: true, staticDir: OUT, logger: false })
  const base = await server.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })

  // Time from navigation start until the tab bar is in the document and a frame has been drawn.
  async function timeToTabBar(url: string, assets?: Set<string>): Promise<number> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (assets && /\.(js|css)$/.test(path)) assets.add(path)
    })
    // A plain text, so the runner's own transform helpers never reach the page.
    await page.addInitScript(`
      const look = () => {
        if (document.querySelector('.tab-bar')) requestAnimationFrame(() => (window.__drawn = performance.now()))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    `)
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(url)
    await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 60_000 })
    const drawn = (await page.evaluate('window.__drawn')) as number
    await context.close()
    return drawn
  }

  const assets = new Set<string>()
  const app: number[] = []
  const blank: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToTabBar(`${base}/#/pages/homePage/index`, i === 0 ? assets : undefined))
    blank.push(await timeToTabBar(`${base}/blank.html`))
  }
  await browser.close()
  await server.close()

  let js = 0
  let css = 0
  for (const path of assets) {
    const size = gzipSync(readFileSync(join(OUT, path))).length
    if (path.endsWith('.js')) js += size
    else css += size
  }
  const ratio = median(app) / median(blank)
  console.log('\nfirst screen (home page), gzip:')
  console.log(`  JavaScript ${kb(js)} (budget ${kb(JS_BUDGET)}) ${js <= JS_BUDGET ? 'ok' : 'OVER BUDGET'}`)
  console.log(`  CSS        ${kb(css)}`)
  console.log(`  files      ${[...assets].sort().join(', ')}`)
  console.log(`\ntime to the tab bar, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}:`)
  console.log(`  home page  ${median(app).toFixed(0)} ms`)
  console.log(`  blank page ${median(blank).toFixed(0)} ms`)
  console.log(`  ratio      ${ratio.toFixed(2)}`)
  if (js > JS_BUDGET) process.exitCode = 1
}

await main()
