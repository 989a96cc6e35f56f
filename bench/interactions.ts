// The taps after the first paint, in the app and in the plain page beside it: each from the input
// to one frame after its content shows and its calls have been answered, at 4× CPU slowdown, the
// median of several rounds, the two sides' rounds taken in turns. Each round starts from a fresh
// load of the home page, so first visits are first visits.
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'

// BENCH_ROUNDS gives more rounds when the machine is busy and medians of five still swing.
export const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const API = '/driver-ma-v2/'

export interface Interaction {
  name: string
  app: number
  reference: number
}

interface Side {
  /** Opens the home page, signed in, and waits until it is quiet. */
  open(page: Page): Promise<void>
  tab(page: Page, name: 'home' | 'sources' | 'orders' | 'mine'): Promise<void>
  openDetail(page: Page): Promise<void>
  back(page: Page): Promise<void>
  /** What shows once a screen's content is there. */
  content: Record<Screen, string>
}

type Screen = 'home' | 'sources' | 'orders' | 'mine' | 'detail'

// In-page code goes as text: the TypeScript loader would wrap named functions in a helper that
// the page does not have.

/** Counts the page's calls in flight, so a measure can wait until every call it caused is answered. */
const COUNT_CALLS = `
  window.__calls = 0
  const plain = window.fetch.bind(window)
  window.fetch = async (...args) => {
    window.__calls++
    try {
      return await plain(...args)
    } finally {
      window.__calls--
    }
  }
`

/**
 * From the next tap on, until the content shows with no call in flight for two frames in a row (a
 * call starts a moment after the tap), then one frame more: the time from the tap, as
 * `window.__done`. The watch starts in the page with the input: started from the test after the
 * tap, it would begin only once the test runner was done with the click, which for a tap that
 * changes the address takes longer than many a screen takes to show.
 */
const WATCH = (selector: string) => `void (window.__done = new Promise((resolve, reject) => {
  const check = (quietSince) => {
    const shown = [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.checkVisibility({ visibilityProperty: true }))
    if (shown && window.__calls === 0) {
      if (quietSince >= 0) return requestAnimationFrame(() => resolve(quietSince - window.__tapAt))
      quietSince = performance.now()
    } else quietSince = -1
    requestAnimationFrame(() => check(quietSince))
  }
  addEventListener('pointerdown', () => {
    window.__tapAt = performance.now()
    setTimeout(() => reject(new Error('no content ' + ${JSON.stringify(selector)} + ' calls ' + window.__calls)), 20000)
    requestAnimationFrame(() => check(-1))
  }, { capture: true, once: true })
}))`

/** From the tap to one frame after the content shows with no call left on its way. */
async function measure(page: Page, content: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(WATCH(content))
  await tap()
  return (await page.evaluate('window.__done')) as number
}

const appSide = (base: string, storage: Record<string, string>): Side => ({
  async open(page) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await page.goto(`${base}/#/pages/homePage/index`, { waitUntil: 'networkidle' })
  },
  async tab(page, name) {
    const text = { home: '首页', sources: '当前货源', orders: '我的订单', mine: '我的' }[name]
    await page.locator('.page:visible .tab-bar__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
  },
  openDetail: (page) =>
    page
      .locator('[data-page-path="/pages/orderList/index"] .bill-card button', { hasText: '详情' })
      .first()
      .click(),
  back: (page) => page.goBack().then(() => undefined),
  content: {
    home: '[data-page-path="/pages/homePage/index"] .bill-card',
    sources: '[data-page-path="/pages/sourceList/index"] .bill-card',
    orders: '[data-page-path="/pages/orderList/index"] .bill-card',
    mine: '[data-page-path="/pages/userCenter/index"] .user-center__row',
    detail: '[data-page-path="/pages/orderList/detail"] .detail__card',
  },
})

const referenceSide = (base: string): Side => ({
  async open(page) {
    await page.goto(base, { waitUntil: 'networkidle' })
  },
  async tab(page, name) {
    const text = { home: '首页', sources: '货源', orders: '订单', mine: '我的' }[name]
    await page.locator('.van-tabbar-item', { hasText: text }).click()
  },
  openDetail: (page) => page.locator('.ref-orders .ref-open').first().click(),
  back: (page) => page.locator('.van-nav-bar__left').last().click(),
  content: {
    home: '.ref-home',
    sources: '.ref-sources',
    orders: '.ref-orders',
    mine: '.ref-user',
    detail: '.ref-detail',
  },
})

const STEPS: { name: string; run: (side: Side, page: Page) => Promise<number> }[] = [
  {
    name: 'tab → source list (first visit)',
    run: (s, p) => measure(p, s.content.sources, () => s.tab(p, 'sources')),
  },
  {
    name: 'tab → orders (first visit)',
    run: (s, p) => measure(p, s.content.orders, () => s.tab(p, 'orders')),
  },
  { name: 'open order detail', run: (s, p) => measure(p, s.content.detail, () => s.openDetail(p)) },
  {
    name: 'tab → home (again)',
    run: async (s, p) => {
      await s.back(p)
      await p.waitForLoadState('networkidle')
      return measure(p, s.content.home, () => s.tab(p, 'home'))
    },
  },
  { name: 'tab → orders (again)', run: (s, p) => measure(p, s.content.orders, () => s.tab(p, 'orders')) },
  { name: 'tab → "我的" (first visit)', run: (s, p) => measure(p, s.content.mine, () => s.tab(p, 'mine')) },
]

/** One round of every step on a fresh load of the side's home page: each step's time. */
async function round(browser: Browser, side: Side): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: COUNT_CALLS })
    await side.open(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (const step of STEPS) {
      times.push(
        await step.run(side, page).catch((error: Error) => {
          throw new Error(`${step.name}: ${error.message}`)
        }),
      )
      await page.waitForLoadState('networkidle')
    }
    return times
  } finally {
    await context.close()
  }
}

/**
 * The rounds of both sides, taken in turns (app, plain page, app, ...), so that a machine busier in
 * one part of the run weighs on both alike. Each step's times, for each side.
 */
async function rounds(sides: Side[]): Promise<number[][][]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  const results = sides.map(() => STEPS.map((): number[] => []))
  try {
    for (let n = 0; n < ROUNDS; n++)
      for (const [i, side] of sides.entries()) {
        const times = await round(browser, side)
        for (const [step, time] of times.entries()) results[i][step].push(time)
      }
  } finally {
    await browser.close()
  }
  return results
}

/** The replies the app's pages get, for the plain page's host to serve as files. */
export async function writeReferenceReplies(appBase: string, dir: string, token: string, driverId: number) {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const json = async (path: string, init: RequestInit = {}) =>
    await (await fetch(`${appBase}${API}${path}`, { headers, ...init })).text()
  const sources = await json(`driver/bill/listname?pageNum=1&pageSize=10&bdatDriverId=${driverId}`)
  const orders = await json('driver/bill/inquiry/list?pageNum=1&pageSize=10', {
    method: 'POST',
    body: JSON.stringify([{ bdatDriverId: driverId, bdibState: 0 }]),
  })
  const first = (JSON.parse(orders) as { rows: { bwb_id: number }[] }).rows[0]?.bwb_id ?? 1
  const payments = await json(
    `driver/bill/payOrderlist?bdatDriverId=${driverId}&bpoState=&pageIndex=1&pageSize=1000`,
  )
  const replies: Record<string, string> = {
    'home-payments': await json(
      `driver/bill/payOrderlist?bdatDriverId=${driverId}&bpoState=0&pageIndex=1&pageSize=5`,
    ),
    'home-applications': await json('driver/bill/inquiry/list?pageNum=1&pageSize=5', {
      method: 'POST',
      body: JSON.stringify([{ bdatDriverId: driverId, bdibState: 0 }]),
    }),
    'home-sources': await json(`driver/bill/listname?pageNum=1&pageSize=5&bdatDriverId=${driverId}`),
    sources,
    orders,
    user: await json('lvn/user/get_user_state'),
    detail: await json(`driver/bill/infoandname?bwbId=${first}`),
    payments,
  }
  // The detail looks the bill's payments up one after another, as the app's detail does.
  const ofBill = (JSON.parse(payments) as { data: { bwbId: number; bpoNo: string }[] }).data.filter(
    (p) => p.bwbId === first,
  )
  for (const p of ofBill)
    replies[`paydetail-${p.bpoNo}`] = await json(`driver/bill/paydetails?bpoNo=${p.bpoNo}`)
  mkdirSync(join(dir, 'api'), { recursive: true })
  for (const [name, body] of Object.entries(replies)) writeFileSync(join(dir, 'api', `${name}.json`), body)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchInteractions(
  appBase: string,
  storage: Record<string, string>,
  referenceBase: string,
): Promise<Interaction[]> {
  const [app, reference] = await rounds([appSide(appBase, storage), referenceSide(referenceBase)])
  return STEPS.map((step, i) => ({ name: step.name, app: median(app[i]), reference: median(reference[i]) }))
}
