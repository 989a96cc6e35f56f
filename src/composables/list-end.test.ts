// The paged lists on their pages: when the end of the list is still on screen after a page arrived,
// the next page is asked for without waiting for a scroll that will not come; a failed page is
// shown as failed, with its retry, never as an empty list.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, bootApp, type ReplyRule, type SentRequest } from '@/test/harness'
import { bill as sourceBill } from '@/pages/sourceList/fixtures'
import { driverStorage } from '@/test/shared'
import { bill as rowBill, payment, signedIn } from '@/pages/orderList/fixtures.testing'
import { vehiclePages } from '@/pages/vehicleList/fixtures'
import { routePages } from '@/pages/routeList/fixtures'

const TOTAL = 25

/**
 * A request without the parameter gives Number(null), which is 0, so it would show up as page 0 in
 * the expected page lists instead of passing unnoticed.
 */
function pageOf(req: SentRequest, key: 'pageNum' | 'pageIndex'): number {
  return Number(new URL(req.url).searchParams.get(key))
}

/**
 * The record ids of one page of ten. Page 3 starts at 21 and has min(10, 25 - 21 + 1) = 5 ids, 21
 * to 25; page 4 would start at 31, where the count is negative and is raised to 0, giving an empty
 * page.
 */
function ids(page: number): number[] {
  const first = (page - 1) * 10 + 1
  return Array.from({ length: Math.max(0, Math.min(10, TOTAL - first + 1)) }, (_, i) => first + i)
}

/**
 * Each entry holds the name for the test title, the page to open, the part of the address that
 * picks out its list calls, the name of its page parameter, the stored state to boot with and the
 * reply rule. The parameter name must match the one the rule reads.
 */
const lists: [string, string, string, 'pageNum' | 'pageIndex', Record<string, unknown>, ReplyRule][] = [
  [
    'source list',
    '/pages/sourceList/index',
    'driver/bill/listname',
    'pageNum',
    driverStorage(),
    {
      url: 'driver/bill/listname',
      reply: (req) => ok({ rows: ids(pageOf(req, 'pageNum')).map((id) => sourceBill(id)), total: TOTAL }),
    },
  ],
  [
    'order list',
    '/pages/orderList/index',
    'driver/bill/inquiry/list',
    'pageNum',
    signedIn(),
    {
      url: 'driver/bill/inquiry/list',
      reply: (req) => ok({ rows: ids(pageOf(req, 'pageNum')).map((id) => rowBill(id)), total: TOTAL }),
    },
  ],
  [
    'payment records',
    '/pages/orderList/payment?state=0',
    'driver/bill/payOrderlist',
    'pageIndex',
    signedIn(),
    {
      url: 'driver/bill/payOrderlist',
      reply: (req) => ok({ data: ids(pageOf(req, 'pageIndex')).map((id) => payment(id)), total: TOTAL }),
    },
  ],
  [
    'vehicle list',
    '/pages/vehicleList/index',
    'driver/head/queryByDriverId',
    'pageNum',
    driverStorage(),
    vehiclePages({ 1: TOTAL }),
  ],
  [
    'route list',
    '/pages/routeList/index',
    'driver/to/listname',
    'pageNum',
    driverStorage(),
    routePages(TOTAL),
  ],
]

/** Lays the page out as a phone would: the list's footer stands inside the window, or below it. */
function footerInView(inView: boolean) {
  // The stub replaces the method for every element, and needs a plain function because it reads
  // the element from this. Only a footer can be placed at 500; everything else stays at 2000, so
  // no other element counts as in view.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const isFooter = /__footer/.test(this.className)
    const top = isFooter && inView ? 500 : 2000
    return { top, bottom: top + 40, height: 40, width: 390, left: 0, right: 390, x: 0, y: top } as DOMRect
  })
}

// The stub sits on the shared Element prototype and would otherwise carry over into the tests that
// follow.
afterEach(() => vi.restoreAllMocks())

describe('lists that never stall', () => {
  it.each(lists)(
    '%s loads page after page while its end stays on screen, and stops at the last',
    async (_name, url, endpoint, key, storage, rule) => {
      footerInView(true)
      const app = await bootApp({ url, storage, replies: [rule] })
      await app.flush()
      // No scroll is made here, so pages 2 and 3 can only come from the footer still being in
      // view. With 25 records the third page is the last, and a fourth request would break the
      // exact match.
      const pages = app.requests.filter((r) => r.url.includes(endpoint)).map((r) => pageOf(r, key))
      expect(pages).toEqual([1, 2, 3])
      expect(app.text()).toContain('已经到底了')
    },
  )

  it.each(lists)(
    '%s waits for the scroll while its end is below the window',
    async (_n, url, endpoint, _k, storage, rule) => {
      footerInView(false)
      const app = await bootApp({ url, storage, replies: [rule] })
      await app.flush()
      expect(app.requests.filter((r) => r.url.includes(endpoint))).toHaveLength(1)
      expect(app.text()).toContain('加载更多')
    },
  )
})

/** The list's rule, with the calls for the pages in `failing` left unanswered (no network). */
function failingPages(rule: ReplyRule, key: 'pageNum' | 'pageIndex', failing: Set<number>): ReplyRule {
  // The set is looked up on every request, not copied, so a test that clears it later makes the
  // same rule answer normally for the retry.
  return {
    ...rule,
    reply: (req) => {
      if (failing.has(pageOf(req, key))) return 'no-reply'
      return typeof rule.reply === 'function' ? rule.reply(req) : rule.reply
    },
  }
}

// The vehicle list keeps its own footer: its pages are rebuilt elsewhere.
const failingLists = lists.filter(([name]) => name !== 'vehicle list')

describe('lists that fail', () => {
  it.each(failingLists)(
    '%s shows the retry in place of the empty state when its first page fails, and the retry loads it',
    async (_n, url, endpoint, key, storage, rule) => {
      footerInView(false)
      // The first page is the one that fails, so there are no rows to fall back on and the page
      // has to choose between the retry and the empty state.
      const failing = new Set([1])
      const app = await bootApp({ url, storage, replies: [failingPages(rule, key, failing)] })
      await app.advance(60000)
      expect(app.text()).toContain('加载失败，点击重试')
      expect(app.text()).not.toContain('暂无数据')
      expect(app.loadingShown()).toBe(false)
      failing.clear()
      await app.tap('加载失败，点击重试')
      expect(app.text()).not.toContain('加载失败')
      expect(app.text()).toContain('加载更多')
      // The retry asks for page 1 again instead of moving on to page 2. Exactly two requests also
      // shows that nothing was repeated by itself during the minute that passed.
      expect(app.requests.filter((r) => r.url.includes(endpoint)).map((r) => pageOf(r, key))).toEqual([1, 1])
    },
  )

  it.each(failingLists)(
    '%s keeps its rows when the next page fails and turns the footer into the retry',
    async (_n, url, endpoint, key, storage, rule) => {
      footerInView(false)
      const failing = new Set([2])
      const app = await bootApp({ url, storage, replies: [failingPages(rule, key, failing)] })
      await app.flush()
      // Rows are counted through the button or card they draw, and only compared with the count
      // after the failure, so the number of matches per row does not matter.
      const rows = app.findAll('.van-button, .route-card').length
      await app.scrollToBottom()
      await app.advance(60000)
      expect(app.find('.paged-list__retry')?.textContent?.trim()).toBe('加载失败，点击重试')
      expect(app.findAll('.van-button, .route-card').length).toBe(rows)
      failing.clear()
      await app.tap('加载失败，点击重试')
      const pages = app.requests.filter((r) => r.url.includes(endpoint)).map((r) => pageOf(r, key))
      expect(pages).toEqual([1, 2, 2])
      expect(app.find('.paged-list__retry')).toBeNull()
      expect(app.text()).toContain('加载更多')
    },
  )

  // The counterpart of the failure cases: a successful reply with no rows must still read as
  // empty, not as failed.
  it('an empty list that loaded keeps the empty state', async () => {
    const app = await bootApp({
      url: '/pages/orderList/index',
      storage: signedIn(),
      replies: [{ url: 'driver/bill/inquiry/list', reply: ok({ rows: [], total: 0 }) }],
    })
    await app.flush()
    expect(app.text()).toContain('暂无数据')
    expect(app.text()).not.toContain('加载失败')
  })
})
