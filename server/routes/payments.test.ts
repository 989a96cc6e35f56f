/*
 * Tests payment orders from listing to being paid, against the demo fees of the seed data. Orders
 * are picked straight from the database by state and road, while starting and reading a payment go
 * through the endpoints a client uses. The /dev endpoints play the part of the outside world: they
 * move a bill forward or report a payment as made. A payment therefore takes two steps, pay and
 * then a report built from its reply, and only the second changes the order's state.
 */
import { describe, expect, it } from 'vitest'
import type { BillRecord, PaymentOrderRecord, PaymentReply } from '../../common/types/index.ts'
import { DEMO_FEES } from '../db/seed/business/loads.ts'
import { dev, serverWith } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

const PAY = '/payment/api/app/pay/wechat_v4'

/**
 * Adds orderOf to the usual server fixture. It finds one order number for a state, a road and a
 * driver, with driver 1 as the default because the default phone number is his.
 */
async function driver(tel = '13800138001') {
  const server = await serverWith(tel)
  const orderOf = (state: number, road: string, driverId = 1) =>
    server.app.db
      .prepare(
        'SELECT order_no FROM payment_orders WHERE driver_id = ? AND state = ? AND pay_road = ? LIMIT 1',
      )
      .pluck()
      .get(driverId, state, road) as string
  // If no row matches, orderOf returns undefined in spite of the cast, so the seed must hold an
  // order for each combination asked for.
  return { ...server, orderOf }
}

/**
 * The query is spread last, so a test can override the defaults, including the page size.
 */
const payList = async (as: Caller, query: Record<string, string | number>) => {
  const reply = await as.get('driver/bill/payOrderlist', {
    bdatDriverId: 1,
    pageIndex: 1,
    pageSize: 10,
    ...query,
  })
  return { rows: reply.data as PaymentOrderRecord[], total: reply.total as number, reply }
}

const details = async (as: Caller, bpoNo: string) =>
  (await as.get('driver/bill/paydetails', { bpoNo })).data as PaymentOrderRecord

/**
 * Posts a form and not JSON. The cast is needed because this reply has its fields at the top
 * level, with no data envelope.
 */
const pay = (as: Caller, bpoNo: string) =>
  as.form(PAY, {
    bpo_no: bpoNo,
    appid: 'wx0123456789abcdef',
    code: 'wechat-login-code',
  }) as unknown as Promise<PaymentReply>

/**
 * Expected counts come from the seed list itself, so adding a demo fee does not break the tests;
 * without a state all of the driver's fees are returned.
 */
const fees = (driver: number, state?: number) =>
  DEMO_FEES.filter((fee) => fee.driver === driver && (state === undefined || fee.state === state))

describe('driver/bill/payOrderlist', () => {
  it('answers the page in data with the whole count beside it, asked by pageIndex', async () => {
    const { as } = await driver()
    const paid = fees(1, 1).length
    const first = await payList(as, { bpoState: 1, pageIndex: 1 })
    const second = await payList(as, { bpoState: 1, pageIndex: 2 })
    // This list has its page in data, unlike the other lists, which answer rows.
    expect(first.reply).not.toHaveProperty('rows')
    expect([first.total, second.total]).toEqual([paid, paid])
    // The seed must hold between 11 and 20 paid fees for this driver: with 14, the pages have 10
    // and 4 rows.
    expect([first.rows.length, second.rows.length]).toEqual([10, paid - 10])
    // If an order appeared on both pages, the set would be smaller than the count.
    expect(new Set([...first.rows, ...second.rows].map((row) => row.bpoNo)).size).toBe(paid)
    expect([...first.rows, ...second.rows].every((row) => row.bpoState === 1)).toBe(true)
  })

  it('lists the fees newest first', async () => {
    const { as, app } = await driver()
    // An empty bpoState means no filter, and 1000 is the largest page size accepted, so the whole
    // list comes in one page.
    const { rows } = await payList(as, { bpoState: '', pageSize: 1000 })
    // The id decides between fees created at the same moment; without it their order would be
    // open.
    const newest = app.db
      .prepare('SELECT order_no FROM payment_orders WHERE driver_id = 1 ORDER BY created_at DESC, id DESC')
      .pluck()
      .all()
    expect(rows.map((row) => row.bpoNo)).toEqual(newest)
  })

  it('gives every state when bpoState is empty, amounts in whole fen', async () => {
    const { as } = await driver()
    const { rows, total } = await payList(as, { bpoState: '', pageSize: 1000 })
    expect(total).toBe(fees(1).length)
    // The seed has to cover all five payment states and all four refund states for this to hold.
    expect(new Set(rows.map((row) => row.bpoState))).toEqual(new Set([0, 1, -1, -2, -3]))
    expect(new Set(rows.map((row) => row.bpoRefundState))).toEqual(new Set([0, 1, 2, 3]))
    // Without a comparator sort() orders numbers as text, 1000 before 200. That is harmless here
    // because both sides are sorted the same way and only the amounts matter.
    expect(rows.map((row) => row.bpoFeeTotal).sort()).toEqual(
      fees(1)
        .map((fee) => fee.fen)
        .sort(),
    )
    for (const row of rows) {
      expect(Number.isInteger(row.bpoFeeTotal) && Number.isInteger(row.bpoRefundFee)).toBe(true)
      // Both sides are booleans: the finish time is empty exactly when the order is not paid.
      expect(row.bpoPayFinishTime === '').toBe(row.bpoState !== 1)
      expect(row.bwbBillCode).toMatch(/^LV\d{12}$/)
    }
  })

  // 1001 and 0 lie just outside the allowed ranges, and 2 is not among the payment states.
  it.each([
    [{ bpoState: 2 }, '支付状态（bpoState）取值不正确'],
    [{ pageSize: 1001 }, '每页条数（pageSize）不能大于1000'],
    [{ pageIndex: 0 }, '页码（pageIndex）不能小于1'],
  ])('refuses %o with code 400', async (query, msg) => {
    const { as } = await driver()
    expect((await payList(as, query)).reply).toEqual({ code: 400, msg })
  })
})

// Pages of the list are kept until a fee changes: each change must show in the next read.
describe('the payment list after a write', () => {
  // Reads the state from the list and not from the details, since the list is what is kept between
  // reads. An order that is not listed gives undefined.
  const stateOf = async (as: Caller, bpoNo: string) =>
    (await payList(as, { bpoState: '', pageSize: 1000 })).rows.find((row) => row.bpoNo === bpoNo)?.bpoState

  it('shows a fee charged when a source is taken on, and lapsed when it is cancelled', async () => {
    const { app, as } = await driver()
    const open = (await as.get('driver/bill/listname', { pageNum: 1, pageSize: 100 })).rows as BillRecord[]
    const source = open.find((row) => row.bdibState === null) as BillRecord
    await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })
    // Besides giving the count, this read fills the kept pages before the write; without it an
    // outdated page could not show up.
    const before = (await payList(as, { bpoState: '', pageSize: 1000 })).total

    // Advancing without a state takes the source on and answers the number of the fee this
    // creates.
    const taken = await dev(app, `bills/${source.bwbId}/advance`)
    const { bpoNo } = taken.data as { bpoNo: string }
    expect((await payList(as, { bpoState: '', pageSize: 1000 })).total).toBe(before + 1)
    expect(await stateOf(as, bpoNo)).toBe(0)

    // State -1 cancels the bill, and its unpaid fee must move from 0 to -1 with it.
    await dev(app, `bills/${source.bwbId}/advance`, { state: -1 })
    expect(await stateOf(as, bpoNo)).toBe(-1)
  })

  it('shows a fee paid', async () => {
    const { app, as, orderOf } = await driver()
    const bpoNo = orderOf(0, 'wechat')
    const reply = await pay(as, bpoNo)
    // Starting a payment leaves the order unpaid. The read also puts state 0 into the kept pages,
    // so the last check proves that they were renewed.
    expect(await stateOf(as, bpoNo)).toBe(0)
    await dev(app, 'pay/wechat', {
      orderInfo: { prepayid: reply.wx_app_prepayId, sign: reply.wx_app_sign, appid: reply.wx_app_appId },
    })
    expect(await stateOf(as, bpoNo)).toBe(1)
  })
})

describe('driver/bill/paydetails', () => {
  it('returns the driver’s own payment order as the list has it', async () => {
    const { as } = await driver()
    const { rows } = await payList(as, { bpoState: '', pageSize: 1000 })
    // Which row is taken does not matter; list and details must agree in every field.
    expect(await details(as, rows[3].bpoNo)).toEqual(rows[3])
  })

  // The two replies are identical, so a caller cannot tell from them whether another driver's
  // order exists.
  it('refuses another driver’s payment order and an unknown number alike', async () => {
    const { as, orderOf } = await driver()
    const others = orderOf(0, 'wechat', 3)
    expect(await as.get('driver/bill/paydetails', { bpoNo: others })).toEqual({
      code: 500,
      msg: '支付单不存在或无权查看',
    })
    expect(await as.get('driver/bill/paydetails', { bpoNo: 'PO0' })).toEqual({
      code: 500,
      msg: '支付单不存在或无权查看',
    })
  })
})

describe('the payment endpoint', () => {
  it('answers WeChat Pay order info for an order of that road', async () => {
    const { as, orderOf } = await driver()
    const reply = await pay(as, orderOf(0, 'wechat'))
    // The reply has the fields of both roads, and those of the road not used are empty strings.
    // The timestamp has ten digits, that is, seconds and not milliseconds.
    expect(reply).toMatchObject({
      code: 200,
      hf_pre_order_id: '',
      wx_app_appId: 'wx0123456789abcdef',
      wx_app_package: 'Sign=WXPay',
      wx_app_prepayId: expect.stringMatching(/^wx[0-9a-f]+$/),
      wx_app_timeStamp: expect.stringMatching(/^\d{10}$/),
      wx_app_sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    expect(reply.wx_app_nonceStr).not.toBe('')
    expect(reply.wx_app_partnerId).not.toBe('')
  })

  it('answers a pre-order with the mini program’s details for an order of the other road', async () => {
    const { as, orderOf } = await driver()
    const reply = await pay(as, orderOf(0, 'miniprogram'))
    expect(reply).toMatchObject({ code: 200, wx_app_prepayId: '', wx_app_sign: '' })
    expect(reply.hf_pre_order_id).toMatch(/^HF[0-9A-Z]+$/)
    expect(reply.hf_pre_ma_gh_id).toMatch(/^gh_/)
    expect(reply.hf_pre_ma_path).not.toBe('')
    // These fields must be present, but their values are left open.
    for (const field of ['hf_pre_ma_app_id', 'hf_pre_ma_need_scheme', 'hf_pre_ma_seq_id'] as const) {
      expect(reply).toHaveProperty(field)
    }
  })

  it('marks a WeChat Pay payment paid once, however often it is reported', async () => {
    const { app, as, orderOf } = await driver()
    const bpoNo = orderOf(0, 'wechat')
    const reply = await pay(as, bpoNo)
    // The report sends back the id and sign that the pay reply gave out, as the payment app would.
    const orderInfo = { prepayid: reply.wx_app_prepayId, sign: reply.wx_app_sign, appid: reply.wx_app_appId }

    const first = await dev(app, 'pay/wechat', { orderInfo })
    // The details are read between the two reports, so that the finish time of the first can be
    // compared after the second.
    const paid = await details(as, bpoNo)
    const again = await dev(app, 'pay/wechat', { orderInfo })

    expect(first).toMatchObject({ code: 200, data: { bpoNo, bpoState: 1, changed: true } })
    // A repeated report still succeeds, but changed is false and the finish time stays as it was.
    expect(again).toMatchObject({ code: 200, data: { bpoNo, bpoState: 1, changed: false } })
    expect(paid.bpoState).toBe(1)
    expect(paid.bpoPayFinishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await details(as, bpoNo)).bpoPayFinishTime).toBe(paid.bpoPayFinishTime)
    expect((await payList(as, { bpoState: 0, pageSize: 100 })).rows.map((row) => row.bpoNo)).not.toContain(
      bpoNo,
    )
    // Once paid, the order cannot be started again.
    expect(await pay(as, bpoNo)).toEqual({ code: 500, msg: '该支付单已支付，请勿重复支付' })
  })

  it('does not take a WeChat Pay report with a wrong sign', async () => {
    const { app, as, orderOf } = await driver()
    const bpoNo = orderOf(0, 'wechat')
    const reply = await pay(as, bpoNo)
    // The false sign has the right length and characters, so it is refused for its value and not
    // for its shape.
    const forged = { prepayid: reply.wx_app_prepayId, sign: 'A'.repeat(64) }
    expect(await dev(app, 'pay/wechat', { orderInfo: forged })).toEqual({ code: 500, msg: '支付签名不正确' })
    // An unknown prepayid gets a different message from a wrong sign.
    expect(await dev(app, 'pay/wechat', { orderInfo: { prepayid: 'wx00', sign: 'x' } })).toEqual({
      code: 500,
      msg: '支付信息无效或已失效',
    })
    expect((await details(as, bpoNo)).bpoState).toBe(0)
  })

  it('marks the pre-order named in the launch path paid once', async () => {
    const { app, as, orderOf } = await driver()
    const bpoNo = orderOf(0, 'miniprogram')
    const reply = await pay(as, bpoNo)
    // The launch path carries the pre-order number in p, which is how the report finds the order.
    const path = `${reply.hf_pre_ma_path}?p=${reply.hf_pre_order_id}&s=app`

    expect(await dev(app, 'pay/miniprogram', { path })).toMatchObject({ data: { bpoNo, changed: true } })
    expect(await dev(app, 'pay/miniprogram', { path })).toMatchObject({ data: { bpoNo, changed: false } })
    expect((await details(as, bpoNo)).bpoState).toBe(1)
    // Without its query the path names no pre-order and is refused, even though the path itself is
    // the right one.
    expect(await dev(app, 'pay/miniprogram', { path: reply.hf_pre_ma_path })).toEqual({
      code: 500,
      msg: '路径中缺少预下单号（p）',
    })
  })

  // Orders that ended unpaid are refused with a message for their own state; only the cancelled
  // one is not sent back to the dispatcher.
  it.each([
    [-1, '该支付单已取消，无法支付'],
    [-2, '该支付单已失败，请联系调度重新发起'],
    [-3, '该支付单已超时，请联系调度重新发起'],
  ])('refuses to start paying an order in state %i', async (state, msg) => {
    const { app, as } = await driver()
    const bpoNo = app.db
      .prepare('SELECT order_no FROM payment_orders WHERE driver_id = 1 AND state = ?')
      .pluck()
      .get(state) as string
    expect(await pay(as, bpoNo)).toEqual({ code: 500, msg })
  })

  it('refuses another driver’s order and a simulated user', async () => {
    const { as, orderOf, app } = await driver()
    // Driver 1 asks for an order of driver 3, which exists and is unpaid, so ownership is the only
    // reason to refuse it.
    expect(await pay(as, orderOf(0, 'wechat', 3))).toEqual({ code: 500, msg: '支付单不存在或无权操作' })
    const fake = await serverWith('13800138003')
    expect(await pay(fake.as, orderOf(0, 'wechat', 3))).toEqual({
      code: 500,
      msg: '模拟用户不允许使用此功能',
    })
    // No attempt may be recorded for the refused call.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts').pluck().get()).toBe(0)
  })

  // The first three forms leave out one field each, and the last has a space in the order number.
  // The form is checked before the order is looked up, so PO1 need not exist.
  it.each([
    [{ appid: 'wx1', code: 'c' }, '缺少参数：支付单号（bpo_no）'],
    [{ bpo_no: 'PO1', code: 'c' }, '缺少参数：应用ID（appid）'],
    [{ bpo_no: 'PO1', appid: 'wx1' }, '缺少参数：微信授权码（code）'],
    [{ bpo_no: 'PO 1', appid: 'wx1', code: 'c' }, '支付单号（bpo_no）格式不正确'],
  ])('refuses the form %o with code 400', async (form, msg) => {
    const { as } = await driver()
    expect(await as.form(PAY, form)).toEqual({ code: 400, msg })
  })

  it('needs a signed-in driver', async () => {
    const { app, orderOf } = await driver()
    // The form is complete and the order payable; only the token is missing.
    const response = await app.inject({
      method: 'POST',
      url: PAY,
      payload: { bpo_no: orderOf(0, 'wechat'), appid: 'wx1', code: 'c' },
    })
    expect(response.statusCode).toBe(401)
  })
})
