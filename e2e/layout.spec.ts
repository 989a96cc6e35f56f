import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  chromium,
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test'
import type { DriverSession } from '../src/types/journey'
import { api } from './fees'
import { currentAgreement, signInDriver } from './helpers'

// Every page of the registry, read as text as the accessibility audit reads it.
const registry = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const paths = [...registry.matchAll(/\bpath: '(\/pages\/[^']+)'/g)].map((m) => m[1])

interface Size {
  name: string
  viewport: { width: number; height: number }
  /** The browser's minimum font size: large text as a phone's text-size setting gives it. */
  minimumFontSize?: number
  /** The browser's default font size (16 px unless set). */
  defaultFontSize?: number
}

// 200 % text: a 390 px phone at twice the size is 195 px wide, and the smallest texts are raised
// further, as a phone's large-text setting raises them. A browser whose default text is twice the
// usual size must scale the controls with the text.
const SIZES: Size[] = [
  { name: '320 × 568', viewport: { width: 320, height: 568 } },
  { name: '390 × 844', viewport: { width: 390, height: 844 } },
  { name: '430 × 932', viewport: { width: 430, height: 932 } },
  { name: '200 % text', viewport: { width: 195, height: 422 }, minimumFontSize: 16 },
  { name: 'default text twice as large', viewport: { width: 390, height: 844 }, defaultFontSize: 32 },
]

/** The pages to open: every page of the registry, the profile as a driver can still edit it and the
 * order detail of a source, with its two buttons. */
const visits: { path: string; as?: 'waiting' | 'source' }[] = [
  ...paths.map((path) => ({ path })),
  { path: '/pages/userCenter/profile/index', as: 'waiting' },
  { path: '/pages/orderList/detail', as: 'source' },
]

/** The demo driver with the fullest data, and the addresses of its records for the pages that need one. */
async function demoQueries(
  request: APIRequestContext,
  driver: DriverSession,
): Promise<Record<string, string>> {
  const sources = await api<{ rows: { bwbId: number }[] }>(
    request,
    driver,
    'GET',
    `driver/bill/listname?pageNum=1&pageSize=1&bdatDriverId=${driver.driverId}`,
  )
  const payments = await api<{ data: { bwbId: number; bpoNo: string }[] }>(
    request,
    driver,
    'GET',
    `driver/bill/payOrderlist?pageIndex=1&pageSize=1&state=0&bdatDriverId=${driver.driverId}`,
  )
  const vehicles = await api<{
    rows: { bdatTruckHeadId: number; bdatTruckTailId?: number; truckType?: number }[]
  }>(request, driver, 'GET', `driver/head/queryByDriverId?driverId=${driver.driverId}&pageNum=1&pageSize=1`)
  const fee = payments.data[0]
  const vehicle = vehicles.rows[0]
  return {
    '/pages/orderList/detail': fee
      ? `bwbId=${fee.bwbId}&bpoNo=${encodeURIComponent(fee.bpoNo)}&type=2&state=0&title=${encodeURIComponent('支付详情')}`
      : `bwbId=${sources.rows[0].bwbId}&type=0&state=0`,
    '/pages/orderList/detail (source)': `bwbId=${sources.rows[0].bwbId}&type=0&state=0&title=${encodeURIComponent('货源详情')}`,
    '/pages/orderList/payment': 'state=0',
    '/pages/vehicleList/detail': vehicle
      ? `type=${vehicle.truckType ?? 0}&headId=${vehicle.bdatTruckHeadId}&footId=${vehicle.bdatTruckTailId ?? ''}`
      : 'type=0',
    '/pages/agreement/detail': `type=protocol&title=${encodeURIComponent('用户协议')}`,
    '/pages/userCenter/authentication/face': `name=${encodeURIComponent(driver.name ?? '')}&idcard=110101199003078515`,
  }
}

/**
 * What is wrong with the layout of the page shown: text cut by a box that hides its overflow,
 * text run out of the control or card it belongs to, anything past the screen's edges, and text
 * boxes of two elements lying over each other. Runs in the page.
 */
async function layoutFaults(): Promise<string[]> {
  const width = document.documentElement.clientWidth
  const TOL = 1
  const faults = new Set<string>()
  const label = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''
    return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  }
  type Box = { left: number; right: number; top: number; bottom: number }
  const paddingBox = (el: Element): Box => {
    const r = el.getBoundingClientRect()
    const left = r.left + el.clientLeft
    const top = r.top + el.clientTop
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
  }
  /** The boxes around an element that show only what lies inside them, innermost first. */
  const clipsOf = (el: Element) => {
    const clips: { el: Element; cutsX: boolean; cutsY: boolean }[] = []
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      // A box that scrolls holds what lies outside it; one that hides its overflow cuts it.
      const cuts = (v: string) => v === 'hidden' || v === 'clip'
      clips.push({ el: a, cutsX: cuts(s.overflowX), cutsY: cuts(s.overflowY) })
    }
    return clips
  }
  const fixed = (el: Element | null) => {
    for (let a = el; a; a = a.parentElement) {
      const p = getComputedStyle(a).position
      if (p === 'fixed' || p === 'sticky') return true
    }
    return false
  }
  // Controls and painted boxes: text drawn outside them has left the thing it labels.
  const isFrame = (el: Element) => {
    if (el.matches('button, [role="button"], [role="tab"], .van-button, .van-tag, .van-cell')) return true
    const s = getComputedStyle(el)
    return s.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(s.borderTopWidth) > 0
  }
  // The simulator's handle floats over the app on purpose; toasts and overlays lie over the page.
  const skipped = (el: Element) => el.closest('.sim, .van-toast, .app-loading, .van-overlay') !== null
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })

  const texts: { el: Element; box: Box }[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || !node.textContent?.trim() || skipped(el) || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const clips = clipsOf(el)
    const frames: Element[] = []
    const innermostClip = clips[0]?.el
    for (let a: Element | null = el; a && a !== innermostClip && a !== document.body; a = a.parentElement)
      if (isFrame(a)) frames.push(a)
    lines: for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue
      const box: Box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
      for (const clip of clips) {
        const c = paddingBox(clip.el)
        const meetsX = box.right > c.left + TOL && box.left < c.right - TOL
        const meetsY = box.bottom > c.top + TOL && box.top < c.bottom - TOL
        // Lines beneath a box that hides its overflow are cut off (clamped); a text wholly beside
        // one is scrolled away (a carousel's other slides), as is one outside a box that scrolls.
        if (clip.cutsY && meetsX && !meetsY) faults.add(`cut: ${label(el)} in ${label(clip.el)}`)
        if (!meetsX || !meetsY) continue lines
        const outX = box.left < c.left - TOL || box.right > c.right + TOL
        const outY = box.top < c.top - TOL || box.bottom > c.bottom + TOL
        if ((clip.cutsX && outX) || (clip.cutsY && outY)) faults.add(`cut: ${label(el)} in ${label(clip.el)}`)
        box.left = Math.max(box.left, c.left)
        box.right = Math.min(box.right, c.right)
        box.top = Math.max(box.top, c.top)
        box.bottom = Math.min(box.bottom, c.bottom)
      }
      // Scrolled beneath a bar that stays on screen (the tab bar, a sticky strip): out of sight.
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
      if (hit && !el.contains(hit) && !hit.contains(el) && fixed(hit) && !fixed(el)) continue
      for (const frame of frames) {
        const f = frame.getBoundingClientRect()
        if (
          r.left < f.left - TOL ||
          r.right > f.right + TOL ||
          r.top < f.top - TOL ||
          r.bottom > f.bottom + TOL
        )
          faults.add(`out of its box: ${label(el)} from ${label(frame)}`)
      }
      texts.push({ el, box })
    }
  }

  // A field's value is no text of the page: it is cut when it is wider than its field.
  for (const input of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    if (skipped(input) || !shown(input) || !input.value || input.type === 'file' || input.type === 'hidden')
      continue
    if (input.scrollWidth > input.clientWidth + TOL || input.scrollHeight > input.clientHeight + TOL)
      faults.add(`cut: the value of ${label(input.closest('.van-field') ?? input)}`)
  }

  // Past the screen's edges: anything drawn, as far as the boxes around it let it show.
  for (const el of document.body.querySelectorAll('*')) {
    if (skipped(el) || !shown(el)) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    let left = r.left
    let right = r.right
    for (const clip of clipsOf(el)) {
      const c = paddingBox(clip.el)
      left = Math.max(left, c.left)
      right = Math.min(right, c.right)
    }
    if (right - left < TOL) continue
    if (right > width + TOL || left < -TOL)
      faults.add(`past the edge: ${label(el)} ${Math.round(left)}…${Math.round(right)} of ${width}`)
  }
  for (const el of [document.scrollingElement, ...document.querySelectorAll('.page__body')]) {
    if (el && shown(el) && el.scrollWidth > el.clientWidth + TOL)
      faults.add(`scrolls sideways: ${label(el)} ${el.scrollWidth} of ${el.clientWidth}`)
  }

  // At the end of the page nothing is left beneath a bar fixed to the screen's foot.
  const body = [...document.querySelectorAll('.page__body')].find((el) => shown(el))
  if (body) {
    const top = body.scrollTop
    // Cards below the screen are laid out as they come near it, and the end of a list asks for its
    // next page: the end is where it stays once the screen has drawn what it scrolled to and the
    // pages have come, as a driver scrolling down finds it.
    const loading = () => document.querySelector('.app-loading:not([hidden])') !== null
    for (let height = -1, rounds = 0; (height !== body.scrollHeight || loading()) && rounds < 100; rounds++) {
      height = body.scrollHeight
      body.scrollTop = height
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
    }
    const footBar = (el: Element | null) => {
      for (let a = el; a; a = a.parentElement) {
        const position = getComputedStyle(a).position
        if (position === 'fixed' || position === 'sticky')
          return a.getBoundingClientRect().bottom >= window.innerHeight - TOL ? a : null
      }
      return null
    }
    // Text, pictures and fields: what a driver reads or fills in.
    const boxes: { el: Element; r: DOMRect }[] = []
    const ends = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let node = ends.nextNode(); node; node = ends.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(node)
      if (node.parentElement && node.textContent?.trim())
        for (const r of range.getClientRects()) boxes.push({ el: node.parentElement, r })
    }
    for (const el of body.querySelectorAll('img, input:not([type="file"]), textarea'))
      boxes.push({ el, r: el.getBoundingClientRect() })
    for (const { el, r } of boxes) {
      if (skipped(el) || !shown(el) || fixed(el)) continue
      const y = (r.top + r.bottom) / 2
      if (r.width < 1 || y < 0 || y > window.innerHeight) continue
      const bar = footBar(document.elementFromPoint((r.left + r.right) / 2, y))
      if (bar && !bar.contains(el)) faults.add(`beneath ${label(bar)} at the end: ${label(el)}`)
    }
    body.scrollTop = top
  }

  // Text of two elements over each other. Lines set tightly may touch: only a real share of the
  // smaller line's height counts.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
      const lower = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top)
      if (w > TOL && h > lower * 0.3) faults.add(`overlap: ${label(a.el)} and ${label(b.el)}`)
    }
  }
  return [...faults]
}

/** Resolves once no request of the page has been open for a moment: its data are in and drawn. */
function quiet(page: Page): () => Promise<void> {
  let open = 0
  let last = Date.now()
  page.on('request', () => {
    open++
    last = Date.now()
  })
  const done = () => {
    open--
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () =>
    expect
      .poll(() => open <= 0 && Date.now() - last > 150, { intervals: [50], message: 'the page settles' })
      .toBe(true)
}

async function openContext(
  size: Size,
  use: Record<string, unknown>,
): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  // The minimum font size is a preference of the browser's profile, which only a context of its own
  // profile takes.
  const profile = mkdtempSync(join(tmpdir(), 'layout-'))
  mkdirSync(join(profile, 'Default'))
  const min = size.minimumFontSize ?? 0
  const webprefs = {
    minimum_font_size: min,
    minimum_logical_font_size: min,
    default_font_size: size.defaultFontSize ?? 16,
  }
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }))
  const launch = use.launchOptions as { executablePath?: string; args?: string[] }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    args: launch.args,
    baseURL: use.baseURL as string,
    locale: use.locale as string,
    userAgent: use.userAgent as string,
    isMobile: true,
    hasTouch: true,
    viewport: size.viewport,
    deviceScaleFactor: 2,
  })
  return {
    context,
    done: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

test.describe('every page of the registry fits the screen', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const size of SIZES) {
    test(size.name, async ({ request }, testInfo) => {
      test.setTimeout(120_000)
      const agreement = await currentAgreement(request)
      const driver = await signInDriver(request, { tel: '13800138001' })
      // A driver waiting for review, whose profile is a form to fill in.
      const waiting = await signInDriver(request, { tel: '13800138002' })
      const queries = await demoQueries(request, driver)
      const { context, done } = await openContext(size, testInfo.project.use as Record<string, unknown>)
      // A few pages at a time in the one context, each in a tab of its own.
      const check = async (visit: (typeof visits)[number]): Promise<string[]> => {
        const found: string[] = []
        const page = await context.newPage()
        const settled = quiet(page)
        await page.addInitScript(
          (s) => {
            localStorage.setItem('userInfo', JSON.stringify(s.driver))
            localStorage.setItem('userToken', JSON.stringify(s.driver.token))
            localStorage.setItem('refreshToken', JSON.stringify(s.driver.refresh_token))
            localStorage.setItem('agreement', JSON.stringify(s.agreement))
          },
          { driver: visit.as === 'waiting' ? waiting : driver, agreement },
        )
        const query = queries[visit.as ? `${visit.path} (${visit.as})` : visit.path] ?? queries[visit.path]
        await page.goto(`/#${visit.path}${query ? `?${query}` : ''}`)
        await expect(page.locator('.page:visible')).toHaveAttribute('data-page-path', visit.path)
        await settled()
        await expect(page.locator('.app-loading:visible')).toHaveCount(0)
        const name = `${visit.path}${visit.as ? ` (${visit.as})` : ''}`
        for (const fault of await page.evaluate(layoutFaults)) found.push(`${name}: ${fault}`)
        if (size.defaultFontSize && visit.path === paths[0]) {
          // Text and controls grow together: the bar and the kit's buttons at least as much as the text.
          const grown = await page.evaluate(() => {
            const shown = [...document.querySelectorAll('.nav-bar, .van-button, .card-button')].filter((el) =>
              el.checkVisibility(),
            )
            const measure = () => ({
              font: parseFloat(getComputedStyle(document.body).fontSize),
              heights: shown.map((el) => el.getBoundingClientRect().height),
            })
            const large = measure()
            document.documentElement.style.fontSize = '16px'
            const base = measure()
            document.documentElement.style.fontSize = ''
            return {
              font: large.font / base.font,
              heights: large.heights.map((h, i) => h / base.heights[i]),
            }
          })
          expect(grown.font, 'the text follows the default text size').toBeCloseTo(2, 1)
          expect(grown.heights.length, 'the bar and a button').toBeGreaterThan(1)
          for (const ratio of grown.heights)
            expect(ratio, 'a control grows with the text').toBeGreaterThan(1.95)
        }
        if (process.env.LAYOUT_SHOTS) {
          const file = `${size.name.replace(/\W+/g, '-')}${name.replace(/\W+/g, '_')}.png`
          await page.screenshot({ path: join(process.env.LAYOUT_SHOTS, file) })
        }
        await page.close()
        return found
      }
      try {
        const faults: string[] = []
        // The tabs share the context's storage: the other driver's page is opened alone.
        const batches = visits.filter((v) => v.as !== 'waiting')
        for (let at = 0; at < batches.length; at += 4)
          for (const found of await Promise.all(batches.slice(at, at + 4).map(check))) faults.push(...found)
        for (const visit of visits.filter((v) => v.as === 'waiting')) faults.push(...(await check(visit)))
        expect(faults).toEqual([])
      } finally {
        await done()
      }
    })
  }
})
