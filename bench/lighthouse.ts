// One Lighthouse run (its mobile defaults: simulated slow 4G and a 4x slower CPU) in a browser
// profile of its own, so every run starts with an empty cache and only the storage it is given.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'

export interface Request {
  url: string
  resourceType?: string
  /**
   * Bytes over the network; an item that Lighthouse lists without a size counts as 0.
   */
  transferSize: number
}

/**
 * `fcp` and `lcp` are simulated milliseconds and `transfer` is bytes, each NaN when its audit
 * gives no number; `score` runs from 0 to 100.
 */
export interface PageFigures {
  fcp: number
  lcp: number
  score: number
  transfer: number
  requests: Request[]
  /** Requests the page had asked for before its first contentful paint (as observed). */
  beforePaint: number
}

interface NetworkItem {
  url: string
  resourceType?: string
  transferSize?: number
  rendererStartTime?: number
}

/**
 * The port is fixed, so audits must run one after another: each browser has to be closed before
 * the next one starts.
 */
const DEBUG_PORT = 8289

export async function audit(url: string, storage: Record<string, string> = {}): Promise<PageFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--remote-debugging-address=127.0.0.1',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    if (Object.keys(storage).length > 0) {
      // Lighthouse clears caches and service workers before loading, but leaves local storage.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(new URL('/healthz', url).href)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { audits, categories } = result.lhr
    const runtimeError = result.lhr.runtimeError
    // Lighthouse can return a result even when the page load failed; throwing here keeps its empty
    // figures out of the medians.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`)
    const network = audits['network-requests'].details as unknown as {
      items: NetworkItem[]
      debugData?: { networkStartTimeTs?: number }
    }
    const metrics = (
      audits.metrics.details as unknown as { items: { observedFirstContentfulPaintTs: number }[] }
    ).items[0]
    // Timestamps ending in `Ts` are microseconds, while `rendererStartTime` is milliseconds after
    // this start, hence the factor 1000 below. With a start of 5,000,000 and an item at 120, the
    // request falls at 5,120,000 and counts if the paint came at 5,400,000. An item without a time
    // becomes Infinity and is not counted.
    const start = network.debugData?.networkStartTimeTs ?? 0
    return {
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      score: Math.round((categories.performance.score ?? 0) * 100),
      transfer: audits['total-byte-weight'].numericValue ?? NaN,
      requests: network.items.map((item) => ({
        url: item.url,
        resourceType: item.resourceType,
        transferSize: item.transferSize ?? 0,
      })),
      beforePaint: network.items.filter(
        (item) =>
          start + (item.rendererStartTime ?? Infinity) * 1000 < metrics.observedFirstContentfulPaintTs,
      ).length,
    }
  } finally {
    // The browser goes first, as it keeps writing to its profile while it runs.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
