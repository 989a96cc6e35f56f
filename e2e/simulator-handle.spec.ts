/*
 * Checks where the simulator's floating handle sits and how it moves. The page paths are read out
 * of the route source with a pattern, so a newly added route of the same form is tested without a
 * change here. For two screen widths each path is opened and the handle's rectangle is compared
 * with the text and controls drawn in the app. The last test drags the handle, reloads the page
 * and taps it.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

// The simulator's "模拟" handle sits over no text, button, tag or arrow of any page where it starts,
// can be dragged to either edge and stays where it was left.

const pages = [...readFileSync('src/pages.ts', 'utf8').matchAll(/\bpath: '(\/pages\/[^']+)'/g)].map(
  (m) => m[1],
)

/** What of the page, drawn on screen, lies under the handle: text, controls and icons. */
async function coveredByHandle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const handle = document.querySelector('#simulator-panel button')!.getBoundingClientRect()
    // Two rectangles count as overlapping only when they share some area. With the handle's left
    // edge at 350, an element ending at exactly 350 is not covered, and one ending at 351 is if
    // their heights meet too.
    const hit = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.left < handle.right &&
      r.right > handle.left &&
      r.top < handle.bottom &&
      r.bottom > handle.top
    const covered: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      const control = el.matches(
        'button, a, input, textarea, select, svg, img, [role="button"], .van-icon, .van-tag',
      )
      // Only an element's own text nodes count. Otherwise every container around a covered word,
      // up to the page itself, would be reported.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!control && !text) continue
      // Inline text that wraps has one rectangle per line, so the empty space beside a short last
      // line is not taken for text. An element that is not displayed has none.
      for (const rect of el.getClientRects())
        if (hit(rect))
          covered.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 20)}"`)
    }
    return covered
  })
}

for (const width of [320, 390]) {
  test(`at ${width} px the handle covers nothing of any page where it starts`, async ({ page, request }) => {
    // One test walks through all the pages and waits for the network to settle on each, which
    // needs a longer limit.
    test.setTimeout(120_000)
    await page.setViewportSize({ width, height: 700 })
    const driver = await signInDriver(request, { review: 1 })
    await openApp(page, '/pages/homePage/index', { driver, agreement: await currentAgreement(request) })
    const handle = page.getByRole('button', { name: '模拟' })
    await expect(handle).toBeVisible()
    const found: Record<string, string[]> = {}
    for (const path of pages) {
      await page.goto(`/#${path}`)
      await page.waitForLoadState('networkidle')
      await expect(handle).toBeVisible()
      const covered = await coveredByHandle(page)
      // Only pages with a hit get an entry, so a failure prints each path with what was covered
      // there.
      if (covered.length) found[path] = covered
    }
    expect(found).toEqual({})
  })
}

test('the handle is dragged to the other edge, stays there after a reload, and a tap still opens the panel', async ({
  page,
}) => {
  await page.goto('/#/pages/homePage/index')
  const handle = page.getByRole('button', { name: '模拟' })
  await expect(handle).toBeVisible()
  const start = (await handle.boundingBox())!
  // The handle starts flush with the right edge of a 390 px wide screen; a precision of 0 allows
  // less than half a pixel of difference.
  expect(start.x + start.width).toBeCloseTo(390, 0)

  // Grabbing the handle at its centre lets the drop be compared directly with the pointer's last
  // height.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  await page.mouse.move(100, 400, { steps: 8 })
  await page.mouse.move(20, 420, { steps: 4 })
  await page.mouse.up()
  // A drag is no tap: the panel stays shut.
  await expect(page.locator('#simulator-panel form')).toHaveCount(0)
  const dropped = (await handle.boundingBox())!
  // The pointer was released at x = 20, yet the handle must end at 0: it settles against the
  // nearer edge.
  expect(dropped.x).toBe(0)
  expect(Math.abs(dropped.y + dropped.height / 2 - 420)).toBeLessThan(2)

  await page.reload()
  await expect(handle).toBeVisible()
  // The whole box is compared, so both the edge and the height must survive the reload.
  expect(await handle.boundingBox()).toEqual(dropped)
  await handle.click()
  await expect(page.locator('#simulator-panel form')).toBeVisible()
})
