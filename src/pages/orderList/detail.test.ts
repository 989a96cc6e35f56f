/*
 * Boots the whole app against canned server replies and a simulated phone, opens the order detail
 * by address and checks what a driver sees, which requests leave and which page ends on top. Most
 * cases go through `openDetail`, which puts a payment records page underneath, because leaving the
 * detail is part of what is tested. The query's `type` selects source, order or payment mode and
 * `state` tells which list the page came from, while the replies decide what the server holds.
 * Replies can be swapped in mid-test, and the next show, reconnect or payment reads the new ones.
 * Delays are stepped with `advance`, so timings are pinned to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, bootApp, type AppDriver, type BootOptions, type ReplyRule } from '@/test/harness'
import type { BillRow, PaymentOrderRecord } from '@/types'
import { bill, billReply, driver, payment, paymentLookups, signedIn } from './fixtures.testing'

const DETAIL = '/pages/orderList/detail'
/**
 * A part of the address is enough here: `sent` looks for it anywhere in a request's url.
 */
const INSERT = 'driver/bill/inquiry/insert'
const PAY = 'payment/api/app/pay/wechat_v4'

/**
 * `url` is left out because `openDetail` fixes the start page itself; `replies` comes back as
 * optional because the helper puts two rules of its own in front.
 */
interface Open extends Omit<BootOptions, 'url' | 'replies'> {
  /**
   * Written without the question mark, which `openDetail` adds. It should carry `bwbId=5` to match
   * the default bill.
   */
  query: string
  row?: BillRow
  /**
   * Placed after the default rules. The order mode tests count on their own payment list winning
   * over the empty default one.
   */
  replies?: ReplyRule[]
}

/** Opens the detail over the payment records page, so that going back has somewhere to go. */
async function openDetail({
  query,
  row = bill(5),
  replies = [],
  storage = signedIn(),
  ...rest
}: Open): Promise<AppDriver> {
  // The records page boots with an empty list. Its own `payOrderlist` request is therefore already
  // in `app.requests` when the detail opens, which matters to tests that count requests.
  const app = await bootApp({
    ...rest,
    storage,
    url: '/pages/orderList/payment?state=0',
    replies: [
      { url: 'driver/bill/payOrderlist', reply: ok({ data: [], total: 0 }) },
      billReply(row),
      ...replies,
    ],
  })
  // The push alone does not wait for the bill and the lookups; the flush lets their replies
  // arrive, so that callers get a loaded page.
  await app.nav.push(`${DETAIL}?${query}`)
  await app.flush()
  return app
}

/**
 * The path comes without its query, so two records pages with different `state` look the same
 * here; tests that must tell them apart use `stack` further down.
 */
const top = (app: AppDriver) => app.pages().at(-1)!.path
/**
 * Covers the run since boot, including requests of the page underneath and requests that failed.
 */
const sent = (app: AppDriver, url: string) => app.requests.filter((r) => r.url.includes(url))
/**
 * Looks at the bar alone. A pay button inside a payment card does not count, so an empty result
 * can go together with "在线支付" elsewhere on the page.
 */
const barTexts = (app: AppDriver) => app.findAll('.detail__bar .van-button').map((b) => b.textContent?.trim())

describe('the action bar', () => {
  // The same `state` means different things per `type`: 1 gives the grey "已申请" in source mode
  // (type 0) but no bar at all in payment mode (type 2). Type -1 is a plain view without actions.
  it.each([
    ['type=0&state=0', ['联系装货', '申请接单']],
    ['type=0&state=1', ['联系装货', '已申请']],
    ['type=-1&state=0', []],
    ['type=1&state=0', ['联系装货', '已申请']],
    ['type=1&state=2', []],
    ['type=2&state=0&bpoNo=PO1', ['在线支付']],
    ['type=2&state=1&bpoNo=PO1', []],
  ])('with %s shows %j', async (query, buttons) => {
    // The lookup always answers "pending" (bpoState 0). The last row still expects no button, so a
    // pending payment does not bring the bar back when the page was opened with state 1.
    const app = await openDetail({
      query: `bwbId=5&${query}`,
      replies: [paymentLookups({ PO1: payment(1, { bpoNo: 'PO1', bpoState: 0 }) })],
    })
    expect(barTexts(app)).toEqual(buttons)
  })

  it('grey "已申请" does nothing', async () => {
    const app = await openDetail({ query: 'bwbId=5&type=0&state=1' })
    // Counted after loading, so that just the requests caused by the tap would make a difference.
    const before = app.requests.length
    await app.tap('已申请')
    expect(app.requests.length).toBe(before)
    expect(app.toasts).toEqual([])
  })
})

describe('the bill sections', () => {
  it('leaves "其他要求：" out when the source has none', async () => {
    const app = await openDetail({ query: 'bwbId=5&type=-1&state=0', row: bill(5, { bwb_expect_other: '' }) })
    // Proves that the bill was drawn; without it the missing label below would also pass on an
    // empty page.
    expect(app.text()).toContain('货源单号：HY5')
    expect(app.text()).not.toContain('其他要求')
  })

  it('shows every label and value, places joined by no-break spaces', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=-1&state=0&title=%E8%B4%A7%E6%BA%90%E8%AF%A6%E6%83%85',
    })
    // The title arrives percent-encoded in the query and has to be decoded before it reaches the
    // navigation bar.
    expect(app.find('.nav-bar__title')?.textContent?.trim()).toBe('货源详情')
    const text = app.text()
    for (const part of [
      '深圳市',
      '长沙市',
      '货源单号：HY5',
      '发布时间：2026-03-02',
      '车辆： 整车 厢式货车',
      '货物： 家电 纸箱 12吨 30方',
      '装货时间： 2026-03-05 08:00',
      '其他要求： 需带雨布',
      '里程预估：720公里',
    ])
      expect(text).toContain(part)
    // The screen text folds every blank; the place lines themselves must hold no-break spaces.
    const places = app.findAll('.detail__row').filter((row) => row.querySelector('.detail__tag'))
    // The replace folds the blanks around the 装 or 卸 tag into one plain space and touches nothing
    // after it, so the no-break spaces between province, city and district are compared as they
    // are.
    expect(places.map((row) => row.textContent?.replace(/\s*(装|卸)\s*/, '$1 '))).toEqual([
      '装 广东省\u00a0深圳市\u00a0南山区',
      '卸 湖南省\u00a0长沙市\u00a0岳麓区',
    ])
    expect(text).not.toContain('09:15')
    // The deal price belongs to order mode, where the next test looks for it.
    expect(text).not.toContain('成交运价')
    // One list request is what the records page underneath sends by itself; the detail adds
    // neither a list request nor a payment lookup in this mode.
    expect(sent(app, 'payOrderlist')).toHaveLength(1)
    expect(sent(app, 'paydetails')).toEqual([])
  })

  // The price shows for 80 and 90 but not for 19. The amount is held in hundredths: 123456 is
  // drawn as 1234.56.
  it.each([
    [90, true],
    [80, true],
    [19, false],
  ])('order mode with bwb_state %s shows "成交运价：" %s', async (bwbState, shown) => {
    const app = await openDetail({
      query: 'bwbId=5&type=1&state=2&stateName=%E5%B7%B2%E5%AE%8C%E6%88%90',
      row: bill(5, { bwb_state: bwbState as BillRow['bwb_state'], bwbts_trans_price: 123456 }),
    })
    expect(app.text().includes('成交运价： 1234.56')).toBe(shown)
    // Text and colour are the same for the three values of `bwb_state`, because the badge follows
    // `stateName` from the query and not the bill.
    const badge = app.find('.detail__badge') as HTMLElement
    expect(badge.textContent?.trim()).toBe('已完成')
    expect(badge.style.color).toBe('#06c05f')
  })

  it('keeps the previous bill when a later load fails', async () => {
    const app = await openDetail({ query: 'bwbId=5&type=0&state=0' })
    // Swapped in after the first load has succeeded, so that the failure hits the reload on the
    // next show.
    app.reply({ url: 'driver/bill/infoandname', reply: { status: 500, body: { msg: '服务繁忙' } } })
    await app.toBackground()
    await app.toForeground()
    // Two requests prove that the reload took place; otherwise the kept bill would say nothing
    // about the failure.
    expect(sent(app, 'infoandname')).toHaveLength(2)
    expect(app.text()).toContain('货源单号：HY5')
  })
})

describe('order mode payments', () => {
  // Payment 9 belongs to bill 6 and must be passed over; the other three belong to bill 5 and keep
  // this order.
  const list = [payment(1), payment(9, { bwbId: 6 }), payment(2), payment(3)]
  const listReply: ReplyRule = {
    url: 'driver/bill/payOrderlist?',
    reply: ok({ data: list, total: list.length }),
  }

  it('walks the payments of the bill one after another and shows pending and paid ones in reply order', async () => {
    // The list rule names the exact query: driver 1, an empty `bpoState`, first page of 1000. A
    // request with other parameters would fall to the empty default list and no lookup would
    // follow.
    const app = await openDetail({
      query: 'bwbId=5&type=1&state=1&stateName=%E5%B7%B2%E6%8E%A5%E5%8D%95',
      replies: [
        {
          url: 'bdatDriverId=1&bpoState=&pageIndex=1&pageSize=1000',
          reply: ok({ data: list, total: list.length }),
        },
        paymentLookups({
          [payment(1).bpoNo]: payment(1, { bpoState: -1 }),
          [payment(2).bpoNo]: payment(2, { bpoState: 0, bpoFeeTotal: 200 }),
          [payment(3).bpoNo]: payment(3, {
            bpoState: 1,
            bpoRefundState: 2,
            bpoPayFinishTime: '2026-03-03 10:00:00',
          }),
        }),
      ],
    })
    // Three lookups in list order, with payment 9 left out since it is for another bill.
    expect(sent(app, 'paydetails').map((r) => new URL(r.url).searchParams.get('bpoNo'))).toEqual([
      payment(1).bpoNo,
      payment(2).bpoNo,
      payment(3).bpoNo,
    ])
    const cards = app.findAll('.detail__payment')
    // Three lookups give two cards: payment 1 is cancelled (-1) and gets none, payment 2 is
    // pending, and payment 3 is paid but reads as refunded because its refund state takes over the
    // heading.
    expect(cards.map((c) => c.querySelector('.detail__payment-head span')?.textContent?.trim())).toEqual([
      '待支付',
      '全部退款',
    ])
    // The fee is held in hundredths as well: `bpoFeeTotal` 200 is shown as 2.
    expect(cards[0].textContent).toContain('支付金额：2')
    expect(cards[0].textContent).toContain('在线支付')
    expect(cards[1].textContent).not.toContain('在线支付')
    expect(cards[1].textContent).toContain('支付时间：2026-03-03 10:00:00')
    // No action bar from a tab other than "已申请", yet the pending card can be paid.
    expect(barTexts(app)).toEqual([])
  })

  it('ends the walk at a failed lookup with the cards found so far', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=1&state=0&stateName=%E5%B7%B2%E7%94%B3%E8%AF%B7',
      replies: [
        listReply,
        paymentLookups({
          [payment(1).bpoNo]: payment(1),
          [payment(2).bpoNo]: 'fail',
          [payment(3).bpoNo]: payment(3),
        }),
      ],
    })
    // Payment 1 is found, payment 2 fails and payment 3 is never asked for: two requests, one
    // card. Lookups sent side by side would have made three.
    expect(sent(app, 'paydetails')).toHaveLength(2)
    expect(app.findAll('.detail__payment')).toHaveLength(1)
  })

  it('rebuilds the cards from empty on every show', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=1&state=1',
      replies: [
        listReply,
        paymentLookups({
          [payment(1).bpoNo]: payment(1),
          [payment(2).bpoNo]: payment(2),
          [payment(3).bpoNo]: payment(3),
        }),
      ],
    })
    await app.toBackground()
    await app.toForeground()
    // Two shows with three payments make six lookups. Cards added to the old ones would also
    // number six, so the three below prove the list starts again from empty.
    expect(sent(app, 'paydetails')).toHaveLength(6)
    expect(app.findAll('.detail__payment')).toHaveLength(3)
  })
})

describe('payment mode', () => {
  // `state` is what the page was opened with, not what the payment is now; the tests set the two
  // against each other through the lookup's reply.
  const query = (state: number, bpoNo = payment(1).bpoNo) => `bwbId=5&bpoNo=${bpoNo}&type=2&state=${state}`

  // Opened with state 0 while the lookup says 1: the payment changed since the list was drawn, so
  // the page has nothing left to offer and leaves.
  it('goes back when the pending payment it was opened for is found paid', async () => {
    const app = await openDetail({
      query: query(0),
      replies: [paymentLookups({ [payment(1).bpoNo]: payment(1, { bpoState: 1 }) })],
    })
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  describe('found paid after the page was left or while it was already leaving', () => {
    /** Payment records (pending), payment records (paid), then the detail; every lookup waits for `release`. */
    async function openOverTwoPages() {
      // Holds one answer function per open lookup, so the test decides when the replies come in.
      const waiting: (() => void)[] = []
      const app = await bootApp({
        storage: signedIn(),
        url: '/pages/orderList/payment?state=0',
        replies: [
          { url: 'driver/bill/payOrderlist', reply: ok({ data: [], total: 0 }) },
          billReply(bill(5)),
          {
            url: 'driver/bill/paydetails',
            reply: () =>
              new Promise((resolve) =>
                waiting.push(() => resolve(ok({ data: payment(1, { bpoState: 1 }) }))),
              ),
          },
        ],
      })
      // A second records page lies under the detail so that one step back too many shows: it would
      // leave just the page with state 0.
      await app.nav.push('/pages/orderList/payment?state=1')
      await app.flush()
      await app.nav.push(`${DETAIL}?${query(0)}`)
      await app.flush()
      const release = async () => {
        // `splice(0)` empties the queue before answering; a lookup started by one of these answers
        // waits for the next `release`.
        for (const answer of waiting.splice(0)) answer()
        await app.flush()
      }
      return { app, release }
    }
    const stack = (app: AppDriver) => app.pages().map((p) => `${p.path}?state=${p.query.state}`)
    const records = (state: number) => `/pages/orderList/payment?state=${state}`

    it('the back key while the lookup runs: the reply takes no second page away', async () => {
      const { app, release } = await openOverTwoPages()
      // The detail is gone before its lookup is answered. A late "paid" that still went back would
      // close the records page now on top.
      await app.pressBack()
      await release()
      expect(stack(app)).toEqual([records(0), records(1)])
    })

    it('two shows in a row whose lookups both find it paid go back once', async () => {
      const { app, release } = await openOverTwoPages()
      await app.toBackground()
      await app.toForeground()
      // Makes sure both lookups are open at once, so that `release` delivers two "paid" replies to
      // the same page.
      expect(sent(app, 'paydetails')).toHaveLength(2)
      await release()
      expect(stack(app)).toEqual([records(0), records(1)])
    })
  })

  // The counterpart to going back: with state 1 the driver came to look at a paid payment, so
  // finding it paid is no reason to leave.
  it('stays for a paid payment opened from the paid list', async () => {
    const app = await openDetail({
      query: query(1),
      replies: [paymentLookups({ [payment(1).bpoNo]: payment(1, { bpoState: 1 }) })],
    })
    expect(top(app)).toBe(DETAIL)
    expect(app.text()).toContain('支付金额： 1.5')
  })

  it('shows the pay button but no payment card for a cancelled payment', async () => {
    const app = await openDetail({
      query: query(0),
      replies: [paymentLookups({ [payment(1).bpoNo]: payment(1, { bpoState: -1 }) })],
    })
    // The button stays for a cancelled payment (-1) opened with state 0, while the payment's own
    // section is left out and the bill's lines still show.
    expect(barTexts(app)).toEqual(['在线支付'])
    expect(app.text()).not.toContain('支付单号')
    expect(app.text()).toContain('货源单号： HY5')
    expect(app.text()).toContain('装货地： 广东省 深圳市 南山区')
  })
})

describe('calling the dispatcher', () => {
  it('calls at once on iOS and after the permission popup on Android', async () => {
    const ios = await openDetail({ query: 'bwbId=5&type=1&state=0', simulator: { os: 'ios' } })
    await ios.tap('联系装货')
    // The exact list also rules out a permission event on iOS.
    expect(ios.simulatorEvents).toEqual([{ type: 'phoneCall', number: '13900139001' }])

    const android = await openDetail({ query: 'bwbId=5&type=1&state=0', simulator: { os: 'android' } })
    await android.tap('联系装货')
    // The order counts: the permission must be granted before the call starts.
    expect(android.simulatorEvents).toEqual([
      { type: 'permission', id: 'CALL_PHONE', answer: 'granted' },
      { type: 'phoneCall', number: '13900139001' },
    ])
  })

  it('offers to apply instead in source mode with state 0, and applies on "立即申请"', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      row: bill(5, { owner_disper_phone: '' }),
      replies: [{ method: 'POST', url: INSERT, reply: ok({ msg: '申请成功' }) }],
    })
    await app.tap('联系装货')
    expect(app.modals.at(-1)).toMatchObject({
      content: '暂缺调度员联系方式，是否改为申请接单？申请后调度员稍后将主动联系你。',
      confirmText: '立即申请',
      confirmColor: '#f24d4b',
    })
    await app.tap('立即申请')
    // The application carries just the driver's id and the bill's id.
    expect(sent(app, INSERT)[0].data).toEqual({ bdatDriverId: 1, bwbId: 5 })
    expect(app.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'success' })
    // 1499 ms and then 1 ms pin the way back to 1500 ms from both sides, which leaves the success
    // toast time to be read.
    await app.advance(1499)
    expect(top(app)).toBe(DETAIL)
    await app.advance(1)
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  it.each(['type=0&state=1', 'type=1&state=0'])(
    'says "暂缺调度员联系方式！" without a number with %s',
    async (q) => {
      const app = await openDetail({ query: `bwbId=5&${q}`, row: bill(5, { owner_disper_phone: '' }) })
      await app.tap('联系装货')
      // No offer to apply here: with `type=0&state=1` the driver has applied already, and with
      // type 1 the bill is an order, so a toast is all that is left.
      expect(app.modals).toEqual([])
      expect(app.toasts).toEqual([{ title: '暂缺调度员联系方式！', icon: 'none' }])
    },
  )
})

describe('applying', () => {
  it.each([
    ['review not passed', { bdatDriverRegReview: 0 }, '未完善司机资料！'],
    ['a simulated user', { is_fake_user: 1 }, '模拟用户不允许使用此功能'],
  ])('refuses %s and sends nothing', async (_name, change, toast) => {
    // The cast is needed because the rows change different fields of the driver.
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      storage: signedIn(change as Partial<typeof driver>),
    })
    await app.tap('申请接单')
    expect(app.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sent(app, INSERT)).toEqual([])
  })

  it('asks a signed-out visitor to sign in and opens the login page on confirm', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // An empty storage replaces the signed-in default of `openDetail`, so no driver is known.
    const app = await openDetail({ query: 'bwbId=5&type=0&state=0', storage: {} })
    await app.tap('申请接单')
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录', confirmColor: '#f24d4b' })
    await app.answerModal(true)
    expect(top(app)).toBe('/pages/loginPage/index')
    expect(sent(app, INSERT)).toEqual([])
  })

  it('a driver without a passed review is stopped at "联系装货" as well', async () => {
    // The review is -1 here and 0 in the table above; both count as not passed, and the call is
    // stopped before the phone is reached.
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      storage: signedIn({ bdatDriverRegReview: -1 }),
    })
    await app.tap('联系装货')
    expect(app.toasts).toEqual([{ title: '未完善司机资料！', icon: 'none' }])
    expect(app.simulatorEvents).toEqual([])
  })

  it('sends one application while it runs and while the page waits to close', async () => {
    // Assigned when the application request reaches the reply rule, so it can be called only after
    // the first tap.
    let answer!: () => void
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      replies: [
        {
          method: 'POST',
          url: INSERT,
          reply: () => new Promise((resolve) => (answer = () => resolve(ok({ msg: '申请成功' })))),
        },
      ],
    })
    await app.tap('申请接单')
    // The first guard: the application is still unanswered.
    await app.tap('申请接单')
    answer()
    await app.flush()
    // The second guard: 1000 ms after the answer the page is still open, since it closes at 1500
    // ms. The last 500 ms below complete that wait.
    await app.advance(1000)
    await app.tap('申请接单')
    expect(sent(app, INSERT)).toHaveLength(1)
    expect(app.toasts).toEqual([{ title: '申请成功', icon: 'success' }])
    await app.advance(500)
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  it('can apply again once a failed application has been answered', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      replies: [{ method: 'POST', url: INSERT, reply: { body: { code: 500, msg: '服务繁忙' } } }],
    })
    // The failure comes in the body's `code`. Once it is answered the lock must be free again, so
    // two taps make two requests, unlike in the test before.
    await app.tap('申请接单')
    await app.tap('申请接单')
    expect(sent(app, INSERT)).toHaveLength(2)
  })

  it.each([
    ['recorded', [bill(5)], ['联系装货', '已申请']],
    ['not recorded', [], ['联系装货', '申请接单']],
  ])(
    'after a lost reply asks for the open applications and shows what the server %s',
    async (_n, rows, bar) => {
      const app = await openDetail({
        query: 'bwbId=5&type=0&state=0',
        replies: [
          { method: 'POST', url: INSERT, reply: 'no-reply' },
          { method: 'POST', url: 'driver/bill/inquiry/list', reply: ok({ rows, total: rows.length }) },
        ],
      })
      await app.tap('申请接单')
      // Long enough for the client to give up on the unanswered request, after which the page asks
      // the server what became of it.
      await app.advance(61500)
      const check = sent(app, 'driver/bill/inquiry/list')
      // The body is a list with one filter in it, not a bare object.
      expect(check.map((r) => r.data)).toEqual([[{ bdatDriverId: driver.driverId, bdibState: 0 }]])
      // The bar follows the server: with bill 5 among the open applications it turns to "已申请",
      // with no rows the driver may apply again.
      expect(barTexts(app)).toEqual(bar)
      expect(top(app)).toBe(DETAIL)
    },
  )

  it('stays on the page when the application fails', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=0&state=0',
      replies: [
        {
          method: 'POST',
          url: INSERT,
          reply: { body: { code: 500, msg: '您已申请过该货源，请勿重复申请' } },
        },
      ],
    })
    await app.tap('申请接单')
    // Longer than the 1500 ms after which a successful application leaves, so a wrongly started
    // way back would show.
    await app.advance(2000)
    expect(app.toasts).toEqual([{ title: '您已申请过该货源，请勿重复申请', icon: 'none' }])
    expect(top(app)).toBe(DETAIL)
  })
})

describe('fee payment from the detail', () => {
  const pending = payment(1)
  const query = `bwbId=5&bpoNo=${pending.bpoNo}&type=2&state=0`
  // Called without a value for the pending fee the page opens with, and with 1 to let a later read
  // find it paid.
  const lookups = (state: PaymentOrderRecord['bpoState'] = 0) =>
    paymentLookups({ [pending.bpoNo]: payment(1, { bpoState: state }) })
  const wechatReply: ReplyRule = {
    method: 'POST',
    url: PAY,
    reply: ok({ wx_app_appId: 'wxapp', wx_app_prepayId: 'wx1', wx_app_sign: 'S', hf_pre_order_id: '' }),
  }
  // `wx_app_prepayId` is in both replies, so it cannot tell the two roads apart; the pre-order id
  // is what sends this one through the mini program.
  const preOrderReply: ReplyRule = {
    method: 'POST',
    url: PAY,
    reply: ok({
      hf_pre_order_id: 'HF7',
      hf_pre_ma_gh_id: 'gh_pay',
      hf_pre_ma_path: 'pages/pay/index',
      wx_app_prepayId: 'wx1',
    }),
  }

  it('pays by WeChat Pay: form fields with a fresh code, "支付成功" after 100 ms, back after 1500 ms', async () => {
    const app = await openDetail({ query, replies: [lookups(), wechatReply] })
    await app.tap('在线支付')
    const [request] = sent(app, PAY)
    expect(request.header['content-type']).toBe('application/x-www-form-urlencoded')
    // The code comes from the WeChat login made just before, which is why the events below start
    // with `wechatLogin`.
    expect(request.data).toEqual({ bpo_no: pending.bpoNo, appid: expect.any(String), code: 'wx-code-1' })
    expect(app.simulatorEvents.map((e) => e.type)).toEqual(['wechatLogin', 'wechatPay'])
    expect(app.devRequests.at(-1)).toMatchObject({
      url: '/dev/pay/wechat',
      data: { orderInfo: { prepayid: 'wx1', sign: 'S' } },
    })
    expect(app.toasts).toEqual([])
    await app.advance(100)
    expect(app.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // 100 + 1399 + 1 ms: the 1500 ms run from the end of the payment, not from the toast.
    await app.advance(1399)
    expect(top(app)).toBe(DETAIL)
    await app.advance(1)
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  it('shows the fee paid, with its time and no pay button, between "支付成功" and going back', async () => {
    const app = await openDetail({ query, replies: [lookups(), wechatReply] })
    // What the server holds once WeChat has reported the payment.
    const paid = payment(1, { bpoState: 1, bpoPayFinishTime: '2026-12-25 09:30:00' })
    // Swapped in after the page has loaded the fee as pending, so the read that follows the
    // payment is the one that finds it paid.
    app.reply(paymentLookups({ [pending.bpoNo]: paid }))
    await app.tap('在线支付')
    await app.advance(100)
    // Finding a pending fee paid usually makes the page leave at once. After its own payment it
    // has to stay and show the result until the 1500 ms are over.
    expect(barTexts(app)).toEqual([])
    expect(app.text()).toContain('支付状态： 已支付')
    expect(app.text()).toContain('支付时间： 2026-12-25 09:30:00')
    expect(app.text()).not.toContain('在线支付')
    await app.advance(1400)
    expect(sent(app, PAY)).toHaveLength(1)
    expect(app.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  it('offers no payment for a paid fee when the page is opened alone with state 0 (a reload)', async () => {
    const paid = payment(1, { bpoState: 1, bpoPayFinishTime: '2026-12-25 09:30:00' })
    // Booted directly instead of through `openDetail`: there is no page underneath to go back to,
    // so the detail stays and must drop the button although the query still says state 0.
    const app = await bootApp({
      url: `${DETAIL}?${query}`,
      storage: signedIn(),
      replies: [billReply(bill(5)), paymentLookups({ [pending.bpoNo]: paid })],
    })
    await app.flush()
    expect(app.text()).not.toContain('在线支付')
    expect(app.text()).toContain('已支付')
  })

  it('after a lost payment reply reads the payment again once the phone is back online', async () => {
    const app = await openDetail({
      query,
      replies: [lookups(), { method: 'POST', url: PAY, reply: 'no-reply' }],
    })
    app.platform.device.setOnline(false)
    await app.tap('在线支付')
    await app.advance(61500)
    // The baseline leaves out lookups made before the reconnect, so that exactly one more can be
    // demanded below.
    const lookupsBefore = app.requests.filter((r) => r.url.includes('paydetails')).length
    // The payment did go through on the server, though its reply was lost; reading again takes the
    // pay button away and keeps the driver from paying twice.
    app.reply(lookups(1))
    app.platform.device.setOnline(true)
    await app.flush()
    expect(app.requests.filter((r) => r.url.includes('paydetails'))).toHaveLength(lookupsBefore + 1)
    expect(barTexts(app)).toEqual([])
  })

  it('pays by the pre-order road in the mini program and, back in the app, leaves once it is paid', async () => {
    const app = await openDetail({ query, replies: [lookups(), preOrderReply] })
    await app.tap('在线支付')
    // The path is put together from the reply: `hf_pre_ma_path` followed by the pre-order id HF7
    // as `p`.
    expect(app.simulatorEvents.at(-1)).toMatchObject({
      type: 'launchMiniProgram',
      id: 'gh_pay',
      path: 'pages/pay/index?p=HF7&s=app',
      programType: 0,
    })
    expect(app.toasts).toEqual([{ title: '正在打开微信支付...', icon: 'none' }])
    // The button is idle again right after the launch. The outcome is learnt from the lookup on
    // the next show, not from the mini program.
    expect(barTexts(app)).toEqual(['在线支付'])
    app.reply(lookups(1))
    await app.toBackground()
    await app.toForeground()
    expect(top(app)).toBe('/pages/orderList/payment')
  })

  it('shows "正在支付" while the payment request runs', async () => {
    let release!: () => void
    const app = await openDetail({ query, replies: [lookups()] })
    app.reply({
      method: 'POST',
      url: PAY,
      reply: () =>
        new Promise((resolve) => (release = () => resolve({ body: { code: 500, msg: '下单失败' } }))),
    })
    await app.tap('在线支付')
    expect(barTexts(app)).toEqual(['正在支付'])
    release()
    await app.flush()
    expect(barTexts(app)).toEqual(['在线支付'])
  })

  // Columns: what goes wrong, the simulated phone, the reply to the payment request and the toasts
  // in order. A cancelled login stays silent, and the failed launch has two toasts because the
  // opening one is shown before the launch is tried.
  it.each<[string, BootOptions['simulator'], ReplyRule, string[]]>([
    ['the WeChat login is cancelled', { wechat: { login: 'cancel' } }, wechatReply, []],
    [
      'the payment request is refused',
      {},
      { method: 'POST', url: PAY, reply: { body: { code: 500, msg: '该支付单已取消，无法支付' } } },
      ['该支付单已取消，无法支付'],
    ],
    ['WeChat Pay fails', { wechat: { pay: 'fail' } }, wechatReply, ['支付失败']],
    ['the payment is broken off', { wechat: { pay: 'cancel' } }, wechatReply, ['支付失败']],
    [
      'there is no WeChat service',
      { wechat: { weixinService: false } },
      preOrderReply,
      ['手机可能尚未安装微信，请安装后再尝试'],
    ],
    [
      'the mini program cannot be launched',
      { wechat: { launch: 'fail' } },
      preOrderReply,
      ['正在打开微信支付...', '无法跳转到微信'],
    ],
  ])('when %s it says so and the button reads "在线支付" again', async (_name, simulator, reply, toasts) => {
    const app = await openDetail({ query, simulator, replies: [lookups(), reply] })
    await app.tap('在线支付')
    // Covers both the 100 ms before a success toast and the 1500 ms before leaving, so neither may
    // have been set off.
    await app.advance(2000)
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
    expect(barTexts(app)).toEqual(['在线支付'])
    expect(top(app)).toBe(DETAIL)
  })

  it('says so when the phone gives no share services for the mini program', async () => {
    const app = await openDetail({ query, replies: [lookups(), preOrderReply] })
    // Replaced on the running app, so just this test's platform rejects. The message differs from
    // the one for a missing WeChat service in the table above.
    app.platform.wechat.shareServices = () => Promise.reject(new Error('no services'))
    await app.tap('在线支付')
    expect(app.toasts).toEqual([{ title: '手机可能尚未安装微信或缺少相关权限', icon: 'none' }])
    expect(barTexts(app)).toEqual(['在线支付'])
  })

  it('starts no second payment while WeChat Pay runs, also once a show found it pending and set the button idle', async () => {
    const app = await openDetail({ query, replies: [lookups(), wechatReply] })
    let release!: () => void
    // Keeps WeChat Pay open until `release`, so that the taps and the show below fall within one
    // running payment.
    app.platform.wechat.requestPayment = () => new Promise<void>((resolve) => (release = resolve))
    await app.tap('在线支付')
    await app.tap('正在支付')
    await app.toBackground()
    await app.toForeground()
    // The show read the fee as pending and reset the label. The next tap therefore meets an
    // idle-looking button, and something other than the label has to hold it back.
    expect(barTexts(app)).toEqual(['在线支付'])
    await app.tap('在线支付')
    release()
    await app.advance(1500)
    expect(sent(app, PAY)).toHaveLength(1)
    expect(app.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  it('refuses a simulated user before asking WeChat', async () => {
    const app = await openDetail({ query, storage: signedIn({ is_fake_user: 1 }), replies: [lookups()] })
    await app.tap('在线支付')
    expect(app.toasts).toEqual([{ title: '模拟用户不允许使用此功能', icon: 'none' }])
    // No `wechatLogin` event: the refusal comes before the login as well as before the payment
    // request.
    expect(app.simulatorEvents).toEqual([])
    expect(sent(app, PAY)).toEqual([])
  })

  it('pays a pending card in order mode', async () => {
    const app = await openDetail({
      query: 'bwbId=5&type=1&state=1',
      replies: [
        { url: 'driver/bill/payOrderlist?', reply: ok({ data: [pending], total: 1 }) },
        lookups(),
        wechatReply,
      ],
    })
    // With type 1 and state 1 there is no action bar, so this tap lands on the button inside the
    // payment card.
    await app.tap('在线支付')
    expect(sent(app, PAY)[0].data).toMatchObject({ bpo_no: pending.bpoNo })
  })
})
