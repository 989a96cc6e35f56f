import { readdirSync, readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

// Every page of the registry, and every static page the app ships, loads under the server's
// Content-Security-Policy without a single violation: a policy that blocks something the app needs
// shows up here, whoever adds the page.

// The registry's paths, read from its source: the registry module itself imports page components,
// which only the app's build can load.
const pages = [...readFileSync('src/pages.ts', 'utf8').matchAll(/\bpath: '(\/pages\/[^']+)'/g)].map(
  (match) => ({ path: match[1] }),
)
const staticPages = readdirSync('public/static/app-plus').filter((name) => name.endsWith('.html'))

/** Records every CSP violation of every frame, from before the first script of the page runs. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation?: (text: string) => void }).reportViolation
      report?.(`${event.violatedDirective} blocked ${event.blockedURI} in ${event.documentURI}`)
    })
  })
  return seen
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Lazy chunks, pictures and workers a page starts after its first paint.
  await page.waitForTimeout(500)
}

test('finds the pages of the registry', () => {
  expect(pages.map((page) => page.path)).toContain('/pages/homePage/index')
})

for (const { path } of pages) {
  test(`${path} loads with the CSP on and no violation`, async ({ page, request }) => {
    const violations = await watchViolations(page)
    const driver = await signInDriver(request, { tel: '13800138001' })
    const document = page.waitForResponse((response) => response.request().resourceType() === 'document')
    await openApp(page, path, { driver, agreement: await currentAgreement(request) })
    expect((await document).headers()['content-security-policy']).toContain("default-src 'self'")
    await settled(page)
    expect(violations).toEqual([])
  })
}

for (const name of staticPages) {
  test(`static page ${name} loads with the CSP on and no violation`, async ({ page }) => {
    const violations = await watchViolations(page)
    const response = await page.goto(`/static/app-plus/${name}`)
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'")
    await settled(page)
    expect(violations).toEqual([])
  })
}
