/*
 * Boots the app on the payment records page with a signed-in driver and canned replies, then
 * checks what is shown and which requests went out. A small paged server cuts its records by the
 * pageIndex of the request, so scrolling to the bottom really moves through pages. The last test
 * follows a record to the detail page and back.
 */
import { describe, expect, it } from 'vitest'
import { ok, bootApp } from '@/test/harness'
import { payment, signedIn } from './fixtures.testing'

function pageReply(total: number) {
  return {
    method: 'GET' as const,
    url: 'driver/bill/payOrderlist',
    reply: (req: { url: string }) => {
      const page = Number(new URL(req.url).searchParams.get('pageIndex'))
      const first = (page - 1) * 10 + 1
      // For a total of 11, page 2 starts at record 11 and gets min(10, 1) = 1 record; page 3 would
      // give -9, which the lower bound turns into an empty page.
      const count = Math.max(0, Math.min(10, total - first + 1))
      // The fee of 199 is what the page must show as 1.99.
      const data = Array.from({ length: count }, (_, i) => payment(first + i, { bpoFeeTotal: 199 }))
      return ok({ data, total })
    },
  }
}

const title = (app: Awaited<ReturnType<typeof bootApp>>) => app.find('.nav-bar__title')?.textContent?.trim()

describe('payment records', () => {
  it.each([
    ['0', '待支付列表', '0'],
    ['1', '已支付列表', '1'],
  ])('with state %s is titled %s and asks for bpoState %s', async (state, expected, bpoState) => {
    const app = await bootApp({
      storage: signedIn(),
      url: `/pages/orderList/payment?state=${state}`,
      replies: [pageReply(3)],
    })
    expect(title(app)).toBe(expected)
    // The list call is taken as the last request made by the time the app has booted.
    const params = new URL(app.requests.at(-1)!.url).searchParams
    expect(Object.fromEntries(params)).toEqual({
      bdatDriverId: '1',
      bpoState,
      pageIndex: '1',
      pageSize: '10',
    })
    expect(app.text()).toContain('支付金额： 1.99')
  })

  it('loads two pages for total 11, then shows "已经到底了" and asks for nothing more', async () => {
    const app = await bootApp({
      storage: signedIn(),
      url: '/pages/orderList/payment?state=1',
      replies: [pageReply(11)],
    })
    const asked = () =>
      app.requests
        .filter((r) => r.url.includes('payOrderlist'))
        .map((r) => new URL(r.url).searchParams.get('pageIndex'))
    expect(app.findAll('.records__card')).toHaveLength(10)
    expect(app.text()).toContain('加载更多')
    await app.scrollToBottom()
    expect(app.findAll('.records__card')).toHaveLength(11)
    expect(app.text()).toContain('已经到底了')
    await app.scrollToBottom()
    // The second scroll comes after all 11 records are loaded, so no page 3 may be asked for.
    expect(asked()).toEqual(['1', '2'])
  })

  it('passes over a stray null in the list and shows the others', async () => {
    // The total counts the null as well, so one card is shown against a total of 2.
    const app = await bootApp({
      url: '/pages/orderList/payment?state=0',
      storage: signedIn(),
      replies: [{ url: 'driver/bill/payOrderlist', reply: ok({ data: [null, payment(2)], total: 2 }) }],
    })
    expect(app.text()).not.toContain('暂无数据')
    expect(app.findAll('.records__card')).toHaveLength(1)
  })

  it('shows the empty state for an empty list and keeps it not complete', async () => {
    const app = await bootApp({
      storage: signedIn(),
      url: '/pages/orderList/payment?state=0',
      replies: [pageReply(0)],
    })
    expect(app.find('.custom-empty')).not.toBeNull()
    // An empty list has its own message; the end-of-list text must not appear beside it.
    expect(app.text()).not.toContain('已经到底了')
  })

  it('opens a record in payment mode and restarts the list on coming back', async () => {
    const app = await bootApp({
      storage: signedIn(),
      url: '/pages/orderList/payment?state=0',
      replies: [
        pageReply(1),
        { url: 'driver/bill/infoandname', reply: ok({ data: [] }) },
        { url: 'driver/bill/paydetails', reply: ok({ data: payment(1) }) },
      ],
    })
    await app.tap('详情')
    const top = app.pages().at(-1)!
    expect(top.path).toBe('/pages/orderList/detail')
    // Only the title is decoded before comparing, since the query of the page stack still holds it
    // percent-encoded.
    expect({ ...top.query, title: decodeURIComponent(top.query.title) }).toEqual({
      bwbId: '5',
      bpoNo: payment(1).bpoNo,
      type: '2',
      state: '0',
      title: '支付详情',
    })
    expect(title(app)).toBe('支付详情')
    await app.pressBack()
    const listCalls = app.requests.filter((r) => r.url.includes('payOrderlist'))
    // One call from the first show and one from coming back; the second asks for page 1 again
    // rather than going on to page 2.
    expect(listCalls).toHaveLength(2)
    expect(new URL(listCalls[1].url).searchParams.get('pageIndex')).toBe('1')
  })
})
