/*
 * Runs the source and order endpoints against the seeded database: listing open sources, applying
 * for one, the driver's orders by tab, and the detail of one source. Expected results come from
 * `DEMO_LOADS` or from SQL run directly on `app.db`, not from the endpoint under test alone. List
 * replies are cached until an application succeeds, so tests that write past the repository must
 * either ask for a page size not used before or read the detail, which is not cached.
 */
import { describe, expect, it } from 'vitest'
import type { BillRecord, BillRow } from '../../common/types/index.ts'
import { COMPLETED_BILL_STATES, TAKEN_BILL_STATES } from '../../common/types/index.ts'
import { DEMO_LOADS } from '../db/seed/business/loads.ts'
import { serverWith } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

/**
 * The query is spread last, so a test can replace the default page of 100, which is large enough
 * to hold every open demo source.
 */
const sources = async (as: Caller, query: Record<string, string | number> = {}) => {
  const reply = await as.get('driver/bill/listname', { pageNum: 1, pageSize: 100, ...query })
  return { rows: reply.rows as BillRecord[], total: reply.total as number }
}

/**
 * Each tab is a list of filters, one per state, and a source belongs to the tab if it meets one of
 * them. Only the first tab filters on the state of the application; the others use the state of
 * the source.
 */
const TABS: [string, Record<string, number>[]][] = [
  ['已申请', [{ bdibState: 0 }]],
  ['已接单', TAKEN_BILL_STATES.map((bwbState) => ({ bwbState }))],
  ['已完成', COMPLETED_BILL_STATES.map((bwbState) => ({ bwbState }))],
  ['已取消', [{ bwbState: -1 }]],
]

/**
 * Adds driver id 1 to each filter, so it fits only tests signed in as that driver. The filters
 * travel as the body and the page as the query.
 */
const orders = async (as: Caller, filters: Record<string, number>[], page = { pageNum: 1, pageSize: 10 }) => {
  const reply = await as.post(
    'driver/bill/inquiry/list',
    filters.map((filter) => ({ bdatDriverId: 1, ...filter })),
    page,
  )
  return { rows: reply.rows as BillRow[], total: reply.total as number, reply }
}

describe('driver/bill/listname', () => {
  it('pages the open sources, newest first, with the whole count in total', async () => {
    const { as } = await serverWith()
    const all = await sources(as)
    // Sources somebody has applied for still count as open; only a carrier or a cancellation takes
    // them off the list.
    const open = DEMO_LOADS.filter((load) => load.who === 'open' || load.who.startsWith('applied')).length
    expect(all.total).toBe(open)
    const pages = []
    // Goes one page past the end. With 25 open sources it reads 4 pages of 10, 10, 5 and 0 rows.
    for (let pageNum = 1; pageNum <= Math.ceil(open / 10) + 1; pageNum++) {
      pages.push(await sources(as, { pageNum, pageSize: 10 }))
    }
    // Holds only while the seed has 21 to 30 open sources, because two full pages and one more
    // with rows are expected.
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, open - 20, 0])
    expect(pages.every((page) => page.total === open)).toBe(true)
    const ids = pages.flatMap((page) => page.rows.map((row) => row.bwbId))
    // The pages joined together must equal the single large page, so no row is repeated or skipped
    // at a page border.
    expect(ids).toEqual(all.rows.map((row) => row.bwbId))
    const times = all.rows.map((row) => row.bwbInquiryTime)
    // `sort` compares as text, which matches the order in time only if the times are written
    // largest unit first at a fixed width. The copy is needed because `sort` and `reverse` work in
    // place.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('carries every field the cards read, with the dispatcher number or an empty one', async () => {
    const { as } = await serverWith()
    const { rows } = await sources(as)
    for (const row of rows) {
      expect(row).toMatchObject({
        bwbId: expect.any(Number),
        bwbBillCode: expect.stringMatching(/^LV\d{12}$/),
        bwbShipperCityName: expect.any(String),
        bwbConsigneeCityName: expect.any(String),
        bwbExpectTransType: expect.any(Number),
        bwbTruckModel: expect.any(String),
        bwbGoodsName: expect.any(String),
        bwbGoodsRawPkgDesc: expect.any(String),
        bwbGoodsWeight: expect.any(Number),
        bwbGoodsCube: expect.any(Number),
        ownerDisperPhone: expect.stringMatching(/^(1\d{10})?$/),
      })
    }
    // The number can be missing whether or not the driver has applied; these two checks make sure
    // the demo data holds both cases.
    expect(rows.some((row) => row.ownerDisperPhone === '' && row.bdibState === null)).toBe(true)
    expect(rows.some((row) => row.ownerDisperPhone === '' && row.bdibState === 0)).toBe(true)
  })

  // Each filter sends area ids, while its predicate looks at the place names in the reply, so a
  // case also shows that id and name belong together.
  it.each([
    ['a loading province', { bwbShipperProv: 410000 }, (r: BillRecord) => r.bwbShipperProvName === '河南省'],
    ['a loading city', { bwbShipperCity: 410100 }, (r: BillRecord) => r.bwbShipperCityName === '郑州市'],
    [
      'a loading city beside its province',
      { bwbShipperProv: 410000, bwbShipperCity: 410300 },
      (r: BillRecord) => r.bwbShipperCityName === '洛阳市',
    ],
    [
      'an unloading province',
      { bwbConsigneeProv: 440000 },
      (r: BillRecord) => r.bwbConsigneeProvName === '广东省',
    ],
    [
      'an unloading city',
      { bwbConsigneeCity: 440100 },
      (r: BillRecord) => r.bwbConsigneeCityName === '广州市',
    ],
    [
      'both ends',
      { bwbShipperProv: 440000, bwbConsigneeProv: 440000 },
      (r: BillRecord) => r.bwbShipperProvName === '广东省' && r.bwbConsigneeProvName === '广东省',
    ],
  ])('narrows to %s', async (_name, filter, matches) => {
    const { as } = await serverWith()
    const all = await sources(as)
    // The expected rows are picked from the unfiltered list, in its order, so the comparison also
    // covers the sorting of the narrowed list.
    const expected = all.rows.filter(matches).map((row) => row.bwbId)
    const narrowed = await sources(as, filter)
    // These bounds keep the case meaningful: a filter matching nothing, or everything, would prove
    // nothing about narrowing.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.total)
    expect(narrowed.rows.map((row) => row.bwbId)).toEqual(expected)
    expect(narrowed.total).toBe(expected.length)
  })

  it('treats empty filter keys as absent', async () => {
    const { as } = await serverWith()
    const all = await sources(as)
    const blank = await sources(as, { bwbShipperProv: '', bwbConsigneeCity: '' })
    expect(blank.total).toBe(all.total)
  })

  it('refuses a filter that is no area id', async () => {
    const { as } = await serverWith()
    expect(
      await as.get('driver/bill/listname', { pageNum: 1, pageSize: 10, bwbShipperProv: '河南' }),
    ).toEqual({
      code: 400,
      msg: '装货省份（bwbShipperProv）格式不正确',
    })
  })
})

describe('applying for a source', () => {
  it('marks the source as applied for and lists it under the application tab', async () => {
    const { as, session } = await serverWith()
    // A null `bdibState` means that this driver has not applied yet.
    const target = (await sources(as)).rows.find((row) => row.bdibState === null) as BillRecord
    const before = await orders(as, [{ bdibState: 0 }])

    const reply = await as.post('driver/bill/inquiry/insert', {
      bdatDriverId: session.driverId,
      bwbId: target.bwbId,
    })
    expect(reply).toMatchObject({ code: 200, msg: expect.stringContaining('申请成功') })

    const after = await orders(as, [{ bdibState: 0 }])
    expect(after.total).toBe(before.total + 1)
    // The new application is expected in first place because the tab lists what changed last
    // first.
    expect(after.rows[0]).toMatchObject({
      bwb_id: target.bwbId,
      bwb_bill_code: target.bwbBillCode,
      bdib_state: 0,
    })
    // Applying does not take the source out of the open list; only its `bdibState` changes from
    // null to 0.
    const listed = (await sources(as)).rows.find((row) => row.bwbId === target.bwbId)
    expect(listed?.bdibState).toBe(0)
  })

  it('refuses a second application for the same source', async () => {
    const { as } = await serverWith()
    const target = (await sources(as)).rows.find((row) => row.bdibState === null) as BillRecord
    // Sent as strings on purpose to the same endpoint that takes numbers elsewhere, so numeric
    // text must be accepted as an id.
    const body = { bdatDriverId: '1', bwbId: String(target.bwbId) }
    expect((await as.post('driver/bill/inquiry/insert', body)).code).toBe(200)
    expect(await as.post('driver/bill/inquiry/insert', body)).toEqual({
      code: 500,
      msg: '您已申请过该货源，请勿重复申请',
    })
    // The refused attempt must not leave a second row behind.
    expect(
      (await orders(as, [{ bdibState: 0 }])).rows.filter((row) => row.bwb_id === target.bwbId),
    ).toHaveLength(1)
  })

  it('refuses a source that is taken or unknown', async () => {
    const { as, app } = await serverWith()
    // Any source carried by driver 3 will do; it is no longer open to the caller.
    const takenByOther = app.db
      .prepare('SELECT id FROM bills WHERE carrier_driver_id = 3 LIMIT 1')
      .pluck()
      .get()
    expect(
      await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: takenByOther as number }),
    ).toEqual({
      code: 500,
      msg: '该货源已被接单或已取消，无法申请',
    })
    // The id must lie beyond the seeded sources.
    expect(await as.post('driver/bill/inquiry/insert', { bdatDriverId: 1, bwbId: 99999 })).toEqual({
      code: 500,
      msg: '货源不存在',
    })
  })

  it('refuses a driver whose review has not passed', async () => {
    // The account with this number is one whose review has not passed, so the refusal concerns the
    // driver and any open source serves as target.
    const { as, session } = await serverWith('13800138002')
    const target = (await sources(as)).rows[0]
    expect(
      await as.post('driver/bill/inquiry/insert', { bdatDriverId: session.driverId, bwbId: target.bwbId }),
    ).toEqual({
      code: 500,
      msg: '未完善司机资料！',
    })
  })

  // Malformed input answers 400, in contrast to the 500 of a refusal by a business rule. The value
  // -4 shows that a well-formed but negative number is no id either.
  it.each([
    [{ bwbId: 1 }, '缺少参数：司机ID（bdatDriverId）'],
    [{ bdatDriverId: 1 }, '缺少参数：货源ID（bwbId）'],
    [{ bdatDriverId: 1, bwbId: 'x1' }, '货源ID（bwbId）格式不正确'],
    [{ bdatDriverId: 1, bwbId: -4 }, '货源ID（bwbId）格式不正确'],
  ])('refuses the body %o with code 400', async (body, msg) => {
    const { as } = await serverWith()
    expect(await as.post('driver/bill/inquiry/insert', body)).toEqual({ code: 400, msg })
  })
})

describe('the cached lists', () => {
  // A change made behind the repository's back shows only once the cache was emptied.
  it('stay cached through a refused application and are read again after a successful one', async () => {
    const { as, app, session } = await serverWith()
    // Two sources not yet applied for are needed: one to be refused on, one to carry the changed
    // name.
    const [target, other] = (await sources(as)).rows.filter((row) => row.bdibState === null)
    await as.post('driver/bill/inquiry/insert', { bdatDriverId: session.driverId, bwbId: target.bwbId })
    // The successful application emptied the cache, so this read fills it again with the old name
    // of `other`.
    await sources(as)
    app.db.prepare("UPDATE bills SET goods_name = '改名' WHERE id = ?").run(other.bwbId)

    const refused = await as.post('driver/bill/inquiry/insert', {
      bdatDriverId: session.driverId,
      bwbId: target.bwbId,
    })
    expect(refused.code).toBe(500)
    const named = async () => (await sources(as)).rows.find((row) => row.bwbId === other.bwbId)?.bwbGoodsName
    // The old name proves that the list still comes from the cache, although the database already
    // holds the new one.
    expect(await named()).toBe(other.bwbGoodsName)

    await as.post('driver/bill/inquiry/insert', { bdatDriverId: session.driverId, bwbId: other.bwbId })
    // The second successful application empties the cache, so the renamed goods appear at last.
    expect(await named()).toBe('改名')
  })
})

describe('driver/bill/inquiry/list', () => {
  // Guards the tab tests below: a state without a demo source would leave part of a tab untested.
  it('finds a demo source in every state a source can be in', async () => {
    const { app } = await serverWith()
    const states = app.db.prepare('SELECT DISTINCT state FROM bills').pluck().all()
    for (const state of [1, ...TAKEN_BILL_STATES, ...COMPLETED_BILL_STATES, -1])
      expect(states).toContain(state)
  })

  it.each(TABS)('gives the tab "%s" only the driver’s sources of its states', async (name, filters) => {
    const { as } = await serverWith()
    const { rows, total } = await orders(as, filters, { pageNum: 1, pageSize: 50 })
    // Works out the tab from the seed. A `who` of `carried:1:90` splits into three parts, giving
    // driver 1 and state 90. A load marked `lost:1` counts as cancelled for driver 1.
    const mine = DEMO_LOADS.filter((load) => {
      if (name === '已申请') return load.who === 'applied:1'
      if (name === '已取消') return load.who === 'carried:1:-1' || load.who === 'lost:1'
      // For a `who` without a third part this is NaN, which equals no filter state.
      const state = Number(load.who.split(':')[2])
      return load.who.startsWith('carried:1:') && filters.some((filter) => filter.bwbState === state)
    })
    expect(total).toBe(mine.length)
    // Both sides are sorted because only membership matters here; the order has its own test
    // below.
    expect(rows.map((row) => row.bwb_goods_name).sort()).toEqual(mine.map((load) => load.goods).sort())
    for (const row of rows) {
      // Applied rows are skipped, since their filter names no source state. For a lost source this
      // demands that the reply shows it with state -1.
      if (name !== '已申请') expect(filters.map((filter) => filter.bwbState)).toContain(row.bwb_state)
    }
  })

  it('gives completed sources their agreed price in fen', async () => {
    const { as } = await serverWith()
    // Index 2 is the completed tab, and `[1]` picks its filters.
    const { rows } = await orders(as, TABS[2][1])
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(Number.isInteger(row.bwbts_trans_price)).toBe(true)
  })

  it.each(TABS)('lists the tab "%s" last changed first', async (_name, filters) => {
    const { as, app } = await serverWith()
    const { rows } = await orders(as, filters, { pageNum: 1, pageSize: 50 })
    const ids = rows.map((row) => row.bwb_id)
    // Asks the database to order the same ids, so the check covers the sorting alone, including
    // the id as tie-break.
    const changed = app.db
      .prepare(
        `SELECT id FROM bills WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY updated_at DESC, id DESC`,
      )
      .pluck()
      .all(...ids)
    expect(ids).toEqual(changed)
  })

  it('pages its rows', async () => {
    const { as } = await serverWith()
    const whole = await orders(as, TABS[2][1], { pageNum: 1, pageSize: 50 })
    const first = await orders(as, TABS[2][1], { pageNum: 1, pageSize: 4 })
    const second = await orders(as, TABS[2][1], { pageNum: 2, pageSize: 4 })
    expect(first.total).toBe(whole.total)
    // Two pages of 4 must make up the whole list, so the seed may hold at most 8 completed sources
    // for this driver.
    expect([...first.rows, ...second.rows].map((row) => row.bwb_id)).toEqual(
      whole.rows.map((row) => row.bwb_id),
    )
  })

  // In turn: an empty list, an object where a list is due, an entry without either state, and a
  // state that does not exist.
  it.each([
    [[], '查询条件不能为空'],
    [{ bdatDriverId: 1, bdibState: 0 }, '查询条件应为列表'],
    [[{ bdatDriverId: 1 }], '查询条件须含申请状态（bdibState）或货源状态（bwbState）'],
    [[{ bdatDriverId: 1, bwbState: 7 }], '货源状态（bwbState）取值不正确'],
  ])('refuses the body %j with code 400', async (body, msg) => {
    const { as } = await serverWith()
    expect(await as.post('driver/bill/inquiry/list', body, { pageNum: 1, pageSize: 10 })).toEqual({
      code: 400,
      msg,
    })
  })
})

describe('driver/bill/infoandname', () => {
  it('answers a list whose first record is the source in underscore form', async () => {
    const { as } = await serverWith()
    const carried = (await orders(as, TABS[2][1])).rows[0]
    const reply = await as.get('driver/bill/infoandname', { bwbId: carried.bwb_id })
    expect(reply.code).toBe(200)
    // The detail must equal the list row field by field, so both endpoints have to give a source
    // the same shape.
    expect((reply.data as BillRow[])[0]).toEqual(carried)
    // Checked on the list row, which stands for the detail as well now that the two are known to
    // be equal.
    expect(Object.keys(carried)).toEqual(
      expect.arrayContaining([
        'bwb_shipper_prov_name',
        'bwb_shipper_county_name',
        'bwb_consignee_county_name',
        'bwb_inquiry_time',
        'bwb_expect_date_start',
        'bwb_expect_other',
        'bwb_state',
        'bwbts_trans_price',
        'bwb_distance',
        'owner_disper_phone',
      ]),
    )
  })

  it('shows an open source to any driver and another driver’s order to nobody else', async () => {
    const { as, app } = await serverWith('13800138002')
    const open = (await sources(as)).rows[0]
    expect((await as.get('driver/bill/infoandname', { bwbId: open.bwbId })).code).toBe(200)
    // Belongs to driver 1, while the caller is signed in with another account.
    const othersOrder = app.db
      .prepare('SELECT id FROM bills WHERE carrier_driver_id = 1 LIMIT 1')
      .pluck()
      .get()
    expect(await as.get('driver/bill/infoandname', { bwbId: othersOrder as number })).toEqual({
      code: 500,
      msg: '货源不存在或无权查看',
    })
  })
})

describe('the source list total', () => {
  it('stays the number of open sources as sources are added, change state and are removed', async () => {
    const { as, app } = await serverWith()
    // The truth to compare with, counted afresh from the table on every call.
    const openCount = () => app.db.prepare('SELECT COUNT(*) FROM bills WHERE state = 1').pluck().get()
    // Written past the repository, so each read asks for another page size to miss the list cache.
    let size = 100
    // Each call uses up one page size: 100, then 99, and so on. The total does not depend on it,
    // so only the cache key changes.
    const total = async () => (await sources(as, { pageSize: size-- })).total
    expect(await total()).toBe(openCount())

    // Read from the table itself, so the copy stays complete when columns are added. The id is
    // left for the database to assign, and the code gets a suffix so that it differs from the
    // original's.
    const columns = (app.db.pragma('table_info(bills)') as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id' && c !== 'bill_code')
    const copy = app.db.prepare(
      `INSERT INTO bills (bill_code, ${columns.join(', ')})
       SELECT bill_code || '-copy', ${columns.join(', ')} FROM bills WHERE state = 1 LIMIT 1`,
    )
    const added = Number(copy.run().lastInsertRowid)
    // Counted after the insert, so it includes the copy; that is why the later checks expect one
    // less once the copy leaves the open state or is deleted.
    const before = openCount() as number
    expect(await total()).toBe(before)
    app.db.prepare('UPDATE bills SET state = 90 WHERE id = ?').run(added)
    expect(await total()).toBe(before - 1)
    app.db.prepare('UPDATE bills SET state = 1 WHERE id = ?').run(added)
    // Going back to state 1 must raise the total again, so changes in both directions are covered.
    expect(await total()).toBe(before)
    app.db.prepare('DELETE FROM bills WHERE id = ?').run(added)
    expect(await total()).toBe(before - 1)
    expect(await total()).toBe(openCount())
  })
})

describe('the places of a source', () => {
  // Pairs the stem of an id column in `bills` with the field that carries its name in the list.
  const PLACES = [
    ['shipper_prov', 'bwbShipperProvName'],
    ['shipper_city', 'bwbShipperCityName'],
    ['shipper_county', 'bwbShipperCountyName'],
    ['consignee_prov', 'bwbConsigneeProvName'],
    ['consignee_city', 'bwbConsigneeCityName'],
    ['consignee_county', 'bwbConsigneeCountyName'],
  ] as const

  it('are named by their areas, also once a source has moved or an area is renamed', async () => {
    const { as, app } = await serverWith()
    const areaName = (id: number) => app.db.prepare('SELECT name FROM areas WHERE id = ?').pluck().get(id)
    // Reads the six area ids of a source under their short stems, so that `PLACES` can index the
    // result.
    const placesOf = (id: number) =>
      app.db
        .prepare(
          `SELECT ${PLACES.map(([place]) => `${place}_id AS ${place}`).join(', ')} FROM bills WHERE id = ?`,
        )
        .get(id) as Record<(typeof PLACES)[number][0], number>
    // The detail is read afresh each time, so the writes below need not pass the repository.
    const detail = async (id: number) =>
      ((await as.get('driver/bill/infoandname', { bwbId: id })).data as BillRow[])[0]

    const [listed] = (await sources(as)).rows
    const places = placesOf(listed.bwbId)
    for (const [place, field] of PLACES) expect(listed[field]).toBe(areaName(places[place]))

    // Any other county will do, as long as its name is looked up through the new id.
    const elsewhere = app.db
      .prepare('SELECT id FROM areas WHERE level = 3 AND id != ? LIMIT 1')
      .pluck()
      .get(places.shipper_county) as number
    // Only the id is changed here and only the area's name in the next write, so a name stored
    // with the source would show up as stale in the checks below.
    app.db.prepare('UPDATE bills SET shipper_county_id = ? WHERE id = ?').run(elsewhere, listed.bwbId)
    app.db.prepare("UPDATE areas SET name = '新名市' WHERE id = ?").run(places.consignee_city)
    const moved = await detail(listed.bwbId)
    expect(moved.bwb_shipper_county_name).toBe(areaName(elsewhere))
    expect(moved.bwb_consignee_city_name).toBe('新名市')
    // The province must stay as it was although the county moved: each place is resolved from its
    // own id, not derived from another.
    expect(moved.bwb_shipper_prov_name).toBe(listed.bwbShipperProvName)
  })
})
