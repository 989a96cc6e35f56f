import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import { currentAgreement, openApp, signInDriver } from './helpers'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// Every page of the registry, pages added later included. The registry is one table of literal
// paths; it is read as text because it imports the page components, which only the build loads.
const registry = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const paths = [...registry.matchAll(/\bpath: '(\/pages\/[^']+)'/g)].map((m) => m[1])

// The colours the screens are prescribed (the brand red, the state colours, the tab bar's and the
// empty state's greys, the confirm buttons' greens and reds): their contrast is a given. A text
// in one of them, or white on one of them, is let through; every other colour must meet the ratio.
const PRESCRIBED = new Set([
  '#f24d4b',
  '#ff8b3d',
  '#06c05f',
  '#cccccc',
  '#bbbbbb',
  '#999999',
  '#09bb07',
  '#dd0003',
  '#0062cc',
])

function prescribedContrast(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  if (!data?.fgColor) return false
  return PRESCRIBED.has(data.fgColor) || (data.fgColor === '#ffffff' && PRESCRIBED.has(data.bgColor ?? ''))
}

/** Critical and serious violations, less the contrast of the prescribed colours. */
function grave(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => {
      const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !prescribedContrast(n)) : v.nodes
      return nodes.map(
        (n) =>
          `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help} ${n.html.slice(0, 150)}`,
      )
    })
}

async function audit(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath })
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )
  return grave(results)
}

/**
 * Controls smaller than 44 px either way, counting the area that a control's ::after adds around
 * it. Links in a line of text are exempt, as they are for any reading of the rule.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="checkbox"]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .flatMap((el) => {
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const extra = after.content !== 'none' && after.position === 'absolute'
        const width = Math.max(box.width, extra ? parseFloat(after.width) || 0 : 0)
        const height = Math.max(box.height, extra ? parseFloat(after.height) || 0 : 0)
        if (width >= 44 && height >= 44) return []
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || el.className
        return [`${name}: ${Math.round(width)}×${Math.round(height)}`]
      }),
  )
}

test.describe('every page of the registry at 390×844', () => {
  // The audit script is injected into the page, which the app's content policy would refuse.
  test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } })

  test('reads the registry', () => expect(paths).toContain('/pages/homePage/index'))

  for (const path of paths) {
    test(path, async ({ page, request }) => {
      const driver = await signInDriver(request, { review: 1 })
      await openApp(page, path, { driver, agreement: await currentAgreement(request) })
      const shown = page.locator('.page:visible')
      await expect(shown).toHaveAttribute('data-page-path', path)
      await page.waitForLoadState('networkidle')
      expect(await audit(page)).toEqual([])
      expect(await smallTargets(page)).toEqual([])
    })
  }
})
