/*
 * Boots the app on the home page with scripted server replies and checks the requests it sends,
 * the cards it draws and the pages its buttons open. A signed-in driver gets three short lists:
 * payments, applications and sources. Most cases start from the replies of lists() and add a rule
 * for the same address, relying on the later rule to win. Others add the rule after the first
 * load, so that just the next load sees it. Time moves by app.advance, which lets the tests pin
 * delays to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type AppDriver, type ReplyRule } from '@/test/harness'
import type { BillRow, PaymentOrderRecord } from '@/types'
import { bill } from '@/pages/sourceList/fixtures'
import { decodedQuery, driverStorage, queryOf } from '@/test/shared'

const HOME = '/pages/homePage/index'

/**
 * The bill id is the payment's plus 100, so a payment's detail link cannot pass by mixing up the
 * two: payment 1 belongs to bill 101 with code HY101.
 */
function payment(id: number, fields: Partial<PaymentOrderRecord> = {}): PaymentOrderRecord {
  return {
    bpoId: id,
    bpoNo: `PO${id}`,
    bwbId: 100 + id,
    bwbBillCode: `HY${100 + id}`,
    bpoGoodsName: '信息服务费',
    bpoFeeTotal: 150,
    bpoRefundFee: 0,
    bpoState: 0,
    bpoRefundState: 0,
    bpoPayFinishTime: '',
    ...fields,
  }
}

/**
 * Application rows use snake_case keys, unlike the payment records above, so the two shapes are
 * built apart.
 */
function application(id: number): Partial<BillRow> {
  return {
    bwb_id: id,
    bwb_bill_code: `HY${id}`,
    bwb_shipper_city_name: '洛阳市',
    bwb_consignee_city_name: '长沙市',
    bwb_expect_trans_type: 2,
    bwb_truck_model: '厢式',
    bwb_goods_name: '家具',
    bwb_goods_raw_pkg_desc: '纸箱',
    bwb_goods_weight: 8,
    bwb_goods_cube: 40,
    owner_disper_phone: '',
  }
}

/**
 * Counts up from start: range(2, 50) gives 50 and 51, which keeps application ids clear of the
 * sources' 1 and 2.
 */
const range = (n: number, start = 1) => Array.from({ length: n }, (_, i) => start + i)

/**
 * Each total says 9 whatever the number of rows. The payments go through an arrow function because
 * payment takes a second argument, where map would otherwise pass the index.
 */
function lists(counts: { payments?: number; applications?: number; sources?: number } = {}): ReplyRule[] {
  return [
    {
      method: 'GET',
      url: 'driver/bill/payOrderlist',
      reply: { body: { code: 200, data: range(counts.payments ?? 2).map((i) => payment(i)), total: 9 } },
    },
    {
      method: 'POST',
      url: 'driver/bill/inquiry/list',
      reply: { body: { code: 200, rows: range(counts.applications ?? 2, 50).map(application), total: 9 } },
    },
    {
      method: 'GET',
      url: 'driver/bill/listname',
      reply: { body: { code: 200, rows: range(counts.sources ?? 2).map((i) => bill(i)), total: 9 } },
    },
  ]
}

/** Taps a button of the first card that matches, where several cards carry the same text. */
async function tapIn(app: AppDriver, card: string, text: string): Promise<void> {
  // A missing card gives an empty list, so the test ends in the error below that names the text
  // and card instead of clicking nothing.
  const buttons = Array.from(app.find(card)?.querySelectorAll('button') ?? [])
  const button = buttons.find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}" in ${card}`)
  button.click()
  // Lets the click's effects settle before the caller looks at the page.
  await app.flush()
}

/**
 * Matches by a part of the address, in the order sent, so index 0 is the first load.
 */
const calls = (app: AppDriver, part: string) => app.requests.filter((r) => r.url.includes(part))

/**
 * Runs as iOS unless told otherwise, where a phone call needs no permission step first.
 */
async function openHome(
  replies: ReplyRule[] = lists(),
  fields: Record<string, unknown> = {},
  os: 'android' | 'ios' = 'ios',
) {
  return bootApp({ url: HOME, storage: driverStorage(fields), replies, simulator: { os } })
}

describe('home page, signed in', () => {
  it('says the network is down where the loads would be, and its 重试 loads them once it is back', async () => {
    // The once rule leaves just the first source request unanswered; the retry then falls back to
    // the normal reply from lists().
    const app = await openHome([
      ...lists(),
      { method: 'GET', url: 'driver/bill/listname', reply: 'no-reply', once: true },
    ])
    // Passes the 60 s network time-out, after which the unanswered request counts as failed.
    await app.advance(60000)
    expect(app.find('.custom-empty')?.textContent).toContain('网络开小差了~，请稍后重试')
    await app.tap('重试')
    expect(app.findAll('.bill-card').length).toBeGreaterThan(0)
    expect(app.find('.custom-empty')).toBeNull()
  })

  it('loads payments, applications and sources side by side and caps each at five', async () => {
    // Seven rows come back although five are asked for, so the cap has to be the page's own and
    // not the server's.
    const app = await openHome(lists({ payments: 7, applications: 7, sources: 7 }))
    expect(queryOf(calls(app, 'payOrderlist')[0])).toEqual({
      bdatDriverId: '8',
      bpoState: '0',
      pageIndex: '1',
      pageSize: '5',
    })
    // This list splits its request: the paging goes in the address and the filter in the body,
    // where the driver id stays a number.
    const inquiry = calls(app, 'inquiry/list')[0]
    expect(queryOf(inquiry)).toEqual({ pageNum: '1', pageSize: '5' })
    expect(inquiry.data).toEqual([{ bdatDriverId: 8, bdibState: 0 }])
    expect(queryOf(calls(app, 'listname')[0])).toEqual({ pageNum: '1', pageSize: '5', bdatDriverId: '8' })

    expect(app.findAll('.home__payment')).toHaveLength(5)
    expect(app.findAll('[data-section="applications"] .bill-card')).toHaveLength(5)
    expect(app.findAll('[data-section="sources"] .bill-card')).toHaveLength(5)
    expect(app.text()).toContain('待支付')
    expect(app.text()).toContain('最新货源')
    expect(app.text()).not.toContain('请登录后操作')
  })

  it('shows a payment card with the amount in yuan', async () => {
    // Fees are in hundredths of a yuan: 150 has to show as 1.5 and 500 as 5.
    const app = await openHome([
      ...lists(),
      {
        url: 'payOrderlist',
        reply: {
          body: {
            code: 200,
            data: [payment(1, { bpoFeeTotal: 150 }), payment(2, { bpoFeeTotal: 500 })],
            total: 2,
          },
        },
      },
    ])
    const cards = app.findAll('.home__payment').map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards[0]).toContain('支付金额：1.5')
    expect(cards[0]).toContain('货源单号：HY101')
    expect(cards[0]).toContain('支付单号：PO1')
    expect(cards[0]).toContain('支付项目：信息服务费')
    // Including the start of the next label proves that the amount ends at 5, with no decimals
    // after it.
    expect(cards[1]).toContain('支付金额：5货源')
  })

  it('passes over a stray null in the payment list and shows the others', async () => {
    const app = await openHome([
      ...lists(),
      { url: 'payOrderlist', reply: { body: { code: 200, data: [null, payment(2)], total: 2 } } },
    ])
    // One null in the array must not take the whole section down; the single true below also
    // proves that no blank card is drawn for it.
    expect(app.text()).toContain('待支付')
    expect(app.findAll('.home__payment').map((c) => c.textContent?.includes('PO2'))).toEqual([true])
  })

  it('shows an application card with its badge and goods', async () => {
    const app = await openHome(lists({ applications: 1 }))
    const card = app.find('[data-section="applications"] .bill-card')
    expect(card?.querySelector('.bill-card__badge')?.textContent?.trim()).toBe('已申请')
    // Traces the row's fields through the card: transport type 2 reads as 拼车, weight 8 as 8吨 and
    // volume 40 as 40方.
    expect(card?.textContent?.replace(/\s+/g, '')).toContain('洛阳市长沙市拼车厢式家具纸箱8吨40方')
  })

  it('hides the applications before review, with the notice, and stops the call', async () => {
    // Review state 0 is a driver whose details are not yet reviewed. The inquiry request must not
    // be sent at all, while payments still load.
    const app = await openHome(lists(), { bdatDriverRegReview: 0 })
    expect(calls(app, 'inquiry/list')).toEqual([])
    expect(app.find('[data-section="applications"]')).toBeNull()
    expect(app.text()).not.toContain('已申请')
    expect(app.text()).toContain('完善资料后可查看更多货源~')
    expect(app.findAll('.home__payment')).toHaveLength(2)
    // The button is still there on a source card, but it answers with a notice and must not start
    // a call.
    await app.tap('联系装货')
    expect(app.toasts).toEqual([{ title: '未完善司机资料！', icon: 'none' }])
    expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([])
    await app.tap('完善资料后可查看更多货源~')
    expect(app.pages().at(-1)?.path).toBe('/pages/userCenter/profile/index')
  })

  it('reloads every list on every show', async () => {
    const app = await openHome()
    await app.tap('当前货源')
    // Set after the first load, so the next source load gets an empty list.
    app.reply({ url: 'listname', reply: { status: 200, body: { code: 200, rows: [], total: 0 } } })
    await app.tap('首页')
    expect(calls(app, 'payOrderlist')).toHaveLength(2)
    expect(calls(app, 'inquiry/list')).toHaveLength(2)
    // The paging is part of the match so that just the five-row request counts, apart from others
    // the visited tab may send to the same address.
    expect(calls(app, 'listname?pageNum=1&pageSize=5')).toHaveLength(2)
  })

  it('keeps a list as it was when its load fails', async () => {
    const app = await openHome()
    // The HTTP exchange succeeds here and the failure is in the body's code, so its message is
    // shown to the driver.
    app.reply({ url: 'payOrderlist', reply: { body: { code: 500, msg: '查询失败' } } })
    // Coming back to the foreground shows the page again, which starts a second load.
    await app.toBackground()
    await app.toForeground()
    expect(app.toasts).toContainEqual({ title: '查询失败', icon: 'none' })
    // The two cards are those of the first load; a failed reload must not empty the list.
    expect(app.findAll('.home__payment')).toHaveLength(2)
  })

  it('shows the sign-in prompt state when the driver was signed out during the source load', async () => {
    const app = await openHome()
    app.reply({
      url: 'listname',
      // The function runs when the request arrives, so the user record vanishes while the load is
      // under way. The page has to look at the sign-in state again afterwards, not rely on what it
      // knew at the start.
      reply: () => {
        app.storage.remove('userInfo')
        return { status: 500, body: { msg: '服务异常' } }
      },
    })
    await app.toBackground()
    await app.toForeground()
    expect(app.text()).toContain('请登录后操作')
  })

  // The rows hold a label, the card's selector, and the path and query expected. All three kinds
  // open the same detail page, told apart by type: 2 for a payment, 1 for an application and 0 for
  // a source.
  it.each([
    [
      'a payment',
      '.home__payment',
      '/pages/orderList/detail',
      { bwbId: '101', bpoNo: 'PO1', type: '2', state: '0', title: '支付详情' },
    ],
    [
      'an application',
      '[data-section="applications"] .bill-card',
      '/pages/orderList/detail',
      { bwbId: '50', type: '1', state: '0', stateName: '已申请' },
    ],
    [
      'a source',
      '[data-section="sources"] .bill-card',
      '/pages/orderList/detail',
      { bwbId: '1', type: '0', state: '0', title: '货源详情' },
    ],
  ])('"详情" on %s opens the detail', async (_kind, card, path, query) => {
    // The ids come from the first row of each list: payment 1 on bill 101, application 50 and
    // source 1.
    const app = await openHome()
    await tapIn(app, card, '详情')
    const page = app.pages().at(-1)
    expect(page?.path).toBe(path)
    expect(decodedQuery(page?.query)).toEqual(query)
  })

  it('opens an applied source with state 1', async () => {
    // An inquiry state of 0 means already applied for, so it must not be read as missing; the
    // detail then gets state 1 instead of 0.
    const app = await openHome([
      ...lists(),
      { url: 'listname', reply: { body: { code: 200, rows: [bill(4, { bdibState: 0 })], total: 1 } } },
    ])
    expect(app.find('[data-section="sources"] .bill-card__badge')?.textContent?.trim()).toBe('已申请')
    await tapIn(app, '[data-section="sources"] .bill-card', '详情')
    expect(app.pages().at(-1)?.query).toMatchObject({ bwbId: '4', type: '0', state: '1' })
  })
})

describe('home page, dispatcher call and application', () => {
  // With no phone number the button depends on the inquiry state: 0 is an application already
  // made, null is none yet.
  const sourceWithoutNumber = (bdibState: 0 | null): ReplyRule => ({
    url: 'listname',
    reply: { body: { code: 200, rows: [bill(6, { ownerDisperPhone: '', bdibState })], total: 1 } },
  })

  it.each([
    [
      'android',
      [
        { type: 'permission', id: 'CALL_PHONE', answer: 'granted' },
        { type: 'phoneCall', number: '13900139001' },
      ],
    ],
    ['ios', [{ type: 'phoneCall', number: '13900139001' }]],
  ] as const)('calls the dispatcher on %s, after the permission on Android', async (os, events) => {
    const app = await openHome(lists({ sources: 1 }), {}, os)
    await app.tap('联系装货')
    // The comparison covers the order too, so on Android the permission has to come before the
    // call.
    expect(app.simulatorEvents.filter((e) => e.type === 'permission' || e.type === 'phoneCall')).toEqual(
      events,
    )
  })

  it('says the dispatcher is missing for a source already applied for', async () => {
    const app = await openHome([...lists(), sourceWithoutNumber(0)])
    await app.tap('联系装货')
    expect(app.toasts).toEqual([{ title: '暂缺调度员联系方式！', icon: 'none' }])
  })

  it('applies instead and reloads the three lists 800 ms later', async () => {
    const app = await openHome([...lists(), sourceWithoutNumber(null)])
    // Added after the page has loaded, in time for the request that the confirming tap sends.
    app.reply({ method: 'POST', url: 'inquiry/insert', reply: { body: { code: 200, msg: '申请成功' } } })
    await app.tap('联系装货')
    await app.tap('立即申请')
    expect(calls(app, 'inquiry/insert').map((r) => r.data)).toEqual([{ bdatDriverId: 8, bwbId: 6 }])
    expect(app.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'success' })
    // One millisecond short of the delay there is still just the first load; the last millisecond
    // sets off the second load of all three lists.
    await app.advance(799)
    expect(calls(app, 'payOrderlist')).toHaveLength(1)
    await app.advance(1)
    expect(
      [calls(app, 'payOrderlist'), calls(app, 'inquiry/list'), calls(app, 'listname')].map((c) => c.length),
    ).toEqual([2, 2, 2])
  })

  it('refuses a simulated user without sending, and tells once that a simulated user is signed in', async () => {
    const app = await openHome([...lists(), sourceWithoutNumber(null)], { is_fake_user: 1 })
    // The notice is delayed: nothing shows right after the start, and it is there once 500 ms have
    // passed.
    expect(app.toasts).toEqual([])
    await app.advance(500)
    expect(app.toasts).toEqual([{ title: '注意:当前登录的是模拟用户', icon: 'none' }])
    await app.tap('联系装货')
    await app.tap('立即申请')
    expect(app.toasts.at(-1)).toEqual({ title: '模拟用户不允许使用此功能', icon: 'none' })
    // The refusal happens in the app, so no application reaches the server even though the driver
    // confirmed it.
    expect(calls(app, 'inquiry/insert')).toEqual([])
    // Leaves the page and returns, then waits longer than the notice's delay, to show that a
    // second visit does not repeat it.
    await app.tap('当前货源')
    await app.tap('首页')
    await app.advance(1000)
    expect(app.toasts.filter((t) => t.title.startsWith('注意'))).toHaveLength(1)
  })
})

describe('home page, signed out', () => {
  it('shows the banner and the sign-in prompt and sends nothing', async () => {
    // No storage means no user, and no address opens the entry page, which is this one.
    const app = await bootApp({ replies: lists() })
    expect(app.findAll('.home__banner-image').map((img) => img.getAttribute('src'))).toEqual([
      '/site/template/1/lvn/_files/applet/images/banner.png',
      '/site/template/1/lvn/_files/img/banner21.jpg',
      'static/image/home/banner.svg',
    ])
    expect(app.text()).toContain('请登录后操作')
    // The version check at launch is left out of the count because it runs without a signed-in
    // driver too.
    expect(app.requests.filter((r) => !r.url.includes('Vx/version'))).toEqual([])
  })

  it('shows the shipped picture in place of a website picture that fails to load', async () => {
    const app = await bootApp({ replies: lists() })
    // Fires the error event by hand on the second picture; the first must keep its address and the
    // banner its three places.
    app.findAll('.home__banner-image')[1].dispatchEvent(new Event('error'))
    await app.flush()
    expect(app.findAll('.home__banner-image').map((img) => img.getAttribute('src'))).toEqual([
      '/site/template/1/lvn/_files/applet/images/banner.png',
      'static/image/home/banner.svg',
      'static/image/home/banner.svg',
    ])
  })
})
