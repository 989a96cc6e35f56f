/*
 * Follows a freight source through the dispatcher's actions and checks what the drivers then see.
 * Tests usually find a source in the demo data, apply for it as driver 1, act through the /dev
 * routes and read the result back through the ordinary API. Each test starts its own server, so
 * the order of the tests does not matter. The last group reads a list before and after a write, to
 * show that no stale copy is served.
 */
import { describe, expect, it } from 'vitest'
import type { BillRecord, BillRow, PaymentOrderRecord } from '../../common/types/index.ts'
import { BILL_PROGRESS, serviceFee } from '../services/dispatch.ts'
import { caller, dev, serverWith, signIn, testServer } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

/**
 * Returns the ids of the sources on a tab. Each filter becomes one object in the posted array, and
 * driver 1 is filled in unless the filter names another. Only the first 50 rows are looked at.
 */
const tab = async (as: Caller, filters: Record<string, number>[]) =>
  (
    (
      await as.post(
        'driver/bill/inquiry/list',
        filters.map((f) => ({ bdatDriverId: 1, ...f })),
        { pageNum: 1, pageSize: 50 },
      )
    ).rows as BillRow[]
  ).map((row) => row.bwb_id)

/**
 * The first listed source with no application from the calling driver, which bdibState null shows.
 * The cast hides a missing result, so the demo data must contain one.
 */
const openUnapplied = async (as: Caller) =>
  ((await as.get('driver/bill/listname', { pageNum: 1, pageSize: 100 })).rows as BillRecord[]).find(
    (row) => row.bdibState === null,
  ) as BillRecord

describe('the dispatcher’s actions', () => {
  it('take the applicant on, charge the fee and move the source to the completed tab', async () => {
    const { app, as } = await serverWith()
    const source = await openUnapplied(as)
    await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })

    // With no body the source moves one step, to state 0, and its only applicant becomes the
    // carrier.
    const taken = await dev(app, `bills/${source.bwbId}/advance`)
    expect(taken).toMatchObject({
      code: 200,
      data: { bwbState: 0, carrierDriverId: 1, bpoNo: expect.any(String) },
    })
    // The application leaves the waiting tab in the same step that puts the source on the
    // carrier's tab.
    expect(await tab(as, [{ bdibState: 0 }])).not.toContain(source.bwbId)
    expect(await tab(as, [{ bwbState: 0 }])).toContain(source.bwbId)
    const fee = (await as.get('driver/bill/paydetails', { bpoNo: (taken.data as { bpoNo: string }).bpoNo }))
      .data as PaymentOrderRecord
    const distance = (await as.get('driver/bill/infoandname', { bwbId: source.bwbId })).data as BillRow[]
    // The expected fee is computed from the distance the API reports, so this checks that the
    // right source was charged, not the tariff itself.
    expect(fee).toMatchObject({
      bwbId: source.bwbId,
      bpoState: 0,
      bpoFeeTotal: serviceFee(distance[0].bwb_distance),
    })

    const states = []
    // Starts at 1 because the advance above already took the first step.
    for (let step = 1; step < BILL_PROGRESS.length; step++) {
      states.push(((await dev(app, `bills/${source.bwbId}/advance`)).data as { bwbState: number }).bwbState)
    }
    expect(states).toEqual(BILL_PROGRESS.slice(1))
    // A source has a single state, so finding it with two state filters shows that filters widen
    // the result instead of narrowing it.
    expect(await tab(as, [{ bwbState: 80 }, { bwbState: 90 }])).toContain(source.bwbId)
    // One advance past the last state is refused instead of being ignored.
    expect(await dev(app, `bills/${source.bwbId}/advance`)).toEqual({
      code: 500,
      msg: '该货源已结算，无法继续推进',
    })
  })

  it('take on the named applicant and turn the others down', async () => {
    const { app, as } = await serverWith()
    const source = await openUnapplied(as)
    // The second driver signs in with review 1 to be able to apply for the same source.
    const second = await signIn(app, '13800138007', { review: 1 })
    await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })
    await caller(app, second.token).post('driver/bill/inquiry/insert', {
      bdatDriverId: second.driverId,
      bwbId: source.bwbId,
    })

    // Both options at once: the named driver is taken on although driver 1 applied first, and the
    // source goes straight to state 10 without stopping at the states before it.
    const reply = await dev(app, `bills/${source.bwbId}/advance`, { state: 10, driverId: second.driverId })
    expect(reply).toMatchObject({ data: { bwbState: 10, carrierDriverId: second.driverId } })
    // The driver who was turned down finds the source neither among the waiting applications nor
    // among the carried ones, yet can still open its details.
    expect(await tab(as, [{ bdibState: 0 }])).not.toContain(source.bwbId)
    expect(await tab(as, [{ bwbState: 10 }])).not.toContain(source.bwbId)
    expect(await as.get('driver/bill/infoandname', { bwbId: source.bwbId })).toMatchObject({ code: 200 })
  })

  it('cancel a source: its standing applications and unpaid fees lapse', async () => {
    const { app, as } = await serverWith()
    // Relies on the demo data giving driver 1 a source in state 0 with a fee still to pay.
    const carried = (await tab(as, [{ bwbState: 0 }]))[0]
    const unpaid = app.db
      .prepare('SELECT order_no FROM payment_orders WHERE bill_id = ? AND state = 0')
      .pluck()
      .all(carried) as string[]
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(unpaid.length).toBeGreaterThan(0)

    expect(await dev(app, `bills/${carried}/advance`, { state: -1 })).toMatchObject({
      data: { bwbState: -1 },
    })
    expect(await tab(as, [{ bwbState: -1 }])).toContain(carried)
    // Each fee that was pending before the cancellation must now read -1.
    for (const bpoNo of unpaid) {
      expect(((await as.get('driver/bill/paydetails', { bpoNo })).data as PaymentOrderRecord).bpoState).toBe(
        -1,
      )
    }
    expect(await dev(app, `bills/${carried}/advance`)).toEqual({ code: 500, msg: '该货源已取消' })
  })

  // The empty body is valid but finds no applicant to take on; 7 is not among the accepted states
  // and is refused as input.
  it.each([
    [{}, '该货源暂无司机申请'],
    [{ state: 7 }, '目标状态（state）取值不正确'],
  ])('refuses %o on an open source nobody applied for', async (body, msg) => {
    const { app, as } = await serverWith()
    const source = await openUnapplied(as)
    expect((await dev(app, `bills/${source.bwbId}/advance`, body)).msg).toBe(msg)
  })

  it('moves a taken source only forwards', async () => {
    const { app, as } = await serverWith()
    // From 12 a target of 5 lies behind, so the request is refused.
    const carried = (await tab(as, [{ bwbState: 12 }]))[0]
    expect(await dev(app, `bills/${carried}/advance`, { state: 5 })).toEqual({
      code: 500,
      msg: '货源状态只能向前推进',
    })
  })
})

describe('outside development', () => {
  // With dev off the routes are not registered at all, so the answer is a plain 404 and not a
  // refusal in the reply body.
  it.each(['pay/wechat', 'pay/miniprogram', 'bills/1/advance'])('has no /dev/%s', async (path) => {
    const app = await testServer({ dev: false })
    const response = await app.inject({ method: 'POST', url: `/dev/${path}`, payload: {} })
    expect(response.statusCode).toBe(404)
  })
})

describe('publishing a source', () => {
  // By default the source carries a dispatcher's phone, a 1 followed by ten digits; with
  // dispatcher false the phone is an empty string.
  it.each([
    [{}, /^1\d{10}$/],
    [{ dispatcher: false }, /^$/],
  ])('with %o puts a new open source at the top of the list', async (body, phone) => {
    const { app, as } = await serverWith()
    const published = await dev(app, 'bills', body)
    expect(published).toMatchObject({
      code: 200,
      data: { bwbId: expect.any(Number), bwbBillCode: expect.stringMatching(/^LV/) },
    })
    const first = (
      (await as.get('driver/bill/listname', { pageNum: 1, pageSize: 10 })).rows as BillRecord[]
    )[0]
    // The id must match the published one, so an older source at the top would fail the test.
    expect(first).toMatchObject({ bwbId: (published.data as { bwbId: number }).bwbId, bdibState: null })
    expect(first.ownerDisperPhone).toMatch(phone)
  })
})

// The lists are served from a cache until the next write: each write must show in the next read.
describe('lists read again after a write', () => {
  const openList = async (as: Caller) =>
    (await as.get('driver/bill/listname', { pageNum: 1, pageSize: 100 })).rows as BillRecord[]

  // Each case gives a name, a write and a test of the open list. That test must be false before
  // the write and true after it.
  it.each([
    [
      'an application',
      async (as: Caller, _app: unknown, source: BillRecord) => {
        await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })
      },
      (rows: BillRecord[], source: BillRecord) =>
        rows.find((row) => row.bwbId === source.bwbId)?.bdibState === 0,
    ],
    [
      'a newly published source',
      async (_as: Caller, app: Parameters<typeof dev>[0]) => {
        await dev(app, 'bills')
      },
      (rows: BillRecord[], source: BillRecord) => rows[0].bwbId > source.bwbId,
    ],
    [
      'a source taken on',
      async (as: Caller, app: Parameters<typeof dev>[0], source: BillRecord) => {
        await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })
        await dev(app, `bills/${source.bwbId}/advance`)
      },
      (rows: BillRecord[], source: BillRecord) => !rows.some((row) => row.bwbId === source.bwbId),
    ],
  ] as const)('show %s', async (_case, write, shows) => {
    const { app, as } = await serverWith()
    const source = await openUnapplied(as)
    // This read comes first on purpose: it lets the list be cached, so the read after the write
    // would expose a stale copy.
    const before = await openList(as)
    // Shows that the condition does not hold already, otherwise the final check would prove
    // nothing.
    expect(shows(before, source)).toBe(false)
    await write(as, app, source)
    expect(shows(await openList(as), source)).toBe(true)
  })

  it('show a source taken on in the order list', async () => {
    const { app, as } = await serverWith()
    const source = await openUnapplied(as)
    await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: source.bwbId })
    // Reads the carried tab before the advance for the same reason: the order list must have been
    // served once before it changes.
    expect(await tab(as, [{ bwbState: 0 }])).not.toContain(source.bwbId)
    await dev(app, `bills/${source.bwbId}/advance`)
    expect(await tab(as, [{ bwbState: 0 }])).toContain(source.bwbId)
  })
})
