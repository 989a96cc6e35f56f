import type { BillRecord, BillRow, SourceFilterKeys } from '../../common/types/index.ts'
import { CANCELLED_BILL_STATE, OPEN_BILL_STATE } from '../../common/types/index.ts'
import {
  EMPTY_PAGE_ROWS,
  jsonPageSql,
  jsonRecord,
  pageClause,
  placeholders,
  readCache,
  recordColumns,
  statementCache,
  type Database,
  type JsonPage,
  type Page,
  type RecordSql,
} from './shared.ts'

/** The dispatcher's number of a source `b` (its places' names are kept with it, see migration 018). */
const JOINS = `
  LEFT JOIN dispatchers d ON d.id = b.dispatcher_id`
const FROM = `FROM bills b ${JOINS}`

/** The state of the application of the driver `@driver` for the source. */
const MY_APPLICATION =
  '(SELECT a.state FROM bill_applications a WHERE a.bill_id = b.id AND a.driver_id = @driver)'

/** The source list's record (camel case). */
const CAMEL: RecordSql<BillRecord> = {
  bwbId: 'b.id',
  bwbBillCode: 'b.bill_code',
  bwbShipperProvName: 'b.shipper_prov_name',
  bwbShipperCityName: 'b.shipper_city_name',
  bwbShipperCountyName: 'b.shipper_county_name',
  bwbConsigneeProvName: 'b.consignee_prov_name',
  bwbConsigneeCityName: 'b.consignee_city_name',
  bwbConsigneeCountyName: 'b.consignee_county_name',
  bwbExpectTransType: 'b.expect_trans_type',
  bwbTruckModel: 'b.truck_model',
  bwbGoodsName: 'b.goods_name',
  bwbGoodsRawPkgDesc: 'b.goods_raw_pkg_desc',
  bwbGoodsWeight: 'b.goods_weight',
  bwbGoodsCube: 'b.goods_cube',
  ownerDisperPhone: "COALESCE(d.tel, '')",
  bdibState: MY_APPLICATION,
  bwbInquiryTime: 'b.inquiry_time',
  bwbState: 'b.state',
}

/** The order list's and the detail's record (underscore form). */
const UNDERSCORE: RecordSql<BillRow> = {
  bwb_id: 'b.id',
  bwb_bill_code: 'b.bill_code',
  bwb_shipper_prov_name: 'b.shipper_prov_name',
  bwb_shipper_city_name: 'b.shipper_city_name',
  bwb_shipper_county_name: 'b.shipper_county_name',
  bwb_consignee_prov_name: 'b.consignee_prov_name',
  bwb_consignee_city_name: 'b.consignee_city_name',
  bwb_consignee_county_name: 'b.consignee_county_name',
  bwb_expect_trans_type: 'b.expect_trans_type',
  bwb_truck_model: 'b.truck_model',
  bwb_goods_name: 'b.goods_name',
  bwb_goods_raw_pkg_desc: 'b.goods_raw_pkg_desc',
  bwb_goods_weight: 'b.goods_weight',
  bwb_goods_cube: 'b.goods_cube',
  owner_disper_phone: "COALESCE(d.tel, '')",
  bwb_inquiry_time: 'b.inquiry_time',
  bwb_expect_date_start: 'b.expect_date_start',
  bwb_expect_other: 'b.expect_other',
  bwb_state: 'b.state',
  bwbts_trans_price: 'b.trans_price',
  bwb_distance: 'b.distance',
  bdib_state: MY_APPLICATION,
}

const OPEN_JSON = jsonRecord(CAMEL)
const OWN_JSON = jsonRecord(UNDERSCORE)

/** What a driver's order list asks for: application states and source states, matched by either. */
export interface InquiryQuery {
  applicationStates: number[]
  billStates: number[]
}

/** Where a source loads and unloads, by area ids. */
export interface BillPlaces {
  shipperProv: number
  shipperCity: number
  shipperCounty: number
  consigneeProv: number
  consigneeCity: number
  consigneeCounty: number
}

/** What is carried and how. */
export interface BillGoods {
  transType: number
  truckModel: string
  goodsName: string
  packaging: string
  tonnes: number
  cube: number
  other: string
  km: number
}

/** The state and times of a source. */
export interface BillTerms {
  code: string
  dispatcherId: number | null
  inquiryTime: string
  expectDateStart: string
  state: number
  transPrice: number | null
  carrierDriverId: number | null
  updatedAt: string
}

/** A source to store. */
export type NewBill = BillPlaces & BillGoods & BillTerms

/** What a dispatcher's action needs to know of a source. */
export interface BillProgressRow {
  id: number
  state: number
  carrier_driver_id: number | null
  distance: number
  goods_weight: number
  trans_price: number | null
}

const FILTER_COLUMNS: Record<keyof SourceFilterKeys, string> = {
  bwbShipperProv: 'b.shipper_prov_id',
  bwbShipperCity: 'b.shipper_city_id',
  bwbConsigneeProv: 'b.consignee_prov_id',
  bwbConsigneeCity: 'b.consignee_city_id',
}

export function createBillRepo(db: Database) {
  const statement = statementCache(db)
  // The lists are read far more often than sources and applications change; every write below
  // empties the cache once it has succeeded, so a refused application leaves the lists cached.
  const lists = readCache<JsonPage>(db)
  const written = <T>(result: T): T => {
    lists.invalidate()
    return result
  }
  const byIdStatement = db.prepare<{ driver: number; id: number }, BillRow & { carrier_id: number | null }>(
    `SELECT ${recordColumns(UNDERSCORE)}, b.carrier_driver_id AS carrier_id ${FROM} WHERE b.id = @id`,
  )
  const stateOf = db.prepare<[number], { state: number }>('SELECT state FROM bills WHERE id = ?')
  const applicationOf = db.prepare<[number, number]>(
    'SELECT 1 FROM bill_applications WHERE bill_id = ? AND driver_id = ?',
  )
  const insertApplication = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO bill_applications (bill_id, driver_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const touch = db.prepare<[string, number]>('UPDATE bills SET updated_at = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO bills (bill_code, shipper_prov_id, shipper_city_id, shipper_county_id, consignee_prov_id,
       consignee_city_id, consignee_county_id, expect_trans_type, truck_model, goods_name, goods_raw_pkg_desc,
       goods_weight, goods_cube, dispatcher_id, inquiry_time, expect_date_start, expect_other, state, trans_price,
       distance, carrier_driver_id, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const copy = db.prepare(
    `INSERT INTO bills (bill_code, shipper_prov_id, shipper_city_id, shipper_county_id, consignee_prov_id,
       consignee_city_id, consignee_county_id, expect_trans_type, truck_model, goods_name, goods_raw_pkg_desc,
       goods_weight, goods_cube, dispatcher_id, inquiry_time, expect_date_start, expect_other, state, trans_price,
       distance, carrier_driver_id, updated_at)
     SELECT @code, shipper_prov_id, shipper_city_id, shipper_county_id, consignee_prov_id, consignee_city_id,
       consignee_county_id, expect_trans_type, truck_model, goods_name, goods_raw_pkg_desc, goods_weight,
       goods_cube, @dispatcherId, @inquiryTime, @expectDateStart, expect_other, @state, @transPrice, distance,
       @carrierDriverId, @updatedAt
     FROM bills ORDER BY id LIMIT 1 OFFSET @offset`,
  )
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM bills').pluck()
  const setCode = db.prepare<[string, number]>('UPDATE bills SET bill_code = ? WHERE id = ?')
  const progressOf = db.prepare<[number], BillProgressRow>(
    'SELECT id, state, carrier_driver_id, distance, goods_weight, trans_price FROM bills WHERE id = ?',
  )
  const firstApplicant = db.prepare<[number, number | null, number | null], { driver_id: number }>(
    `SELECT driver_id FROM bill_applications WHERE bill_id = ? AND state = 0 AND (? IS NULL OR driver_id = ?)
     ORDER BY created_at, id LIMIT 1`,
  )
  const acceptApplication = db.prepare<[string, number, number]>(
    'UPDATE bill_applications SET state = 1, updated_at = ? WHERE bill_id = ? AND driver_id = ?',
  )
  const refuseStanding = db.prepare<[string, number]>(
    'UPDATE bill_applications SET state = -1, updated_at = ? WHERE bill_id = ? AND state = 0',
  )
  const takeOn = db.prepare<[number, number | null, string, number]>(
    'UPDATE bills SET state = 0, carrier_driver_id = ?, trans_price = ?, updated_at = ? WHERE id = ?',
  )
  const setState = db.prepare<[number, string, number]>(
    'UPDATE bills SET state = ?, updated_at = ? WHERE id = ?',
  )

  /** Sources open for applications, newest first, narrowed by the loading and unloading areas. */
  function readOpen(driverId: number, filter: SourceFilterKeys, page: Page): JsonPage {
    const where = ['b.state = @open']
    const params: Record<string, number> = { open: OPEN_BILL_STATE, driver: driverId }
    for (const key of Object.keys(FILTER_COLUMNS) as (keyof SourceFilterKeys)[]) {
      const value = filter[key]
      if (value === undefined) continue
      where.push(`${FILTER_COLUMNS[key]} = @${key}`)
      params[key] = value
    }
    const condition = where.join(' AND ')
    const limit = pageClause(page)
    // Unfiltered, the total is the kept count of open sources; a place filter counts its matches.
    const count =
      where.length === 1
        ? 'SELECT COALESCE((SELECT n FROM bill_state_counts WHERE state = @open), 0)'
        : `SELECT COUNT(*) FROM bills b WHERE ${condition}`
    return statement<Record<string, number>, JsonPage>(`open ${condition} ${limit}`, () =>
      jsonPageSql(
        count,
        `SELECT ${OPEN_JSON} AS record, b.inquiry_time AS k0, b.id AS k1 ${FROM} WHERE ${condition}
         ORDER BY b.inquiry_time DESC, b.id DESC ${limit}`,
        2,
      ),
    ).get(params) as JsonPage
  }

  /**
   * The driver's own sources: those with an application in one of the application states, those the
   * driver carries in one of the source states, and, when cancelled sources are asked for, the
   * cancelled ones the driver had applied for.
   */
  function readOwn(driverId: number, query: InquiryQuery, page: Page): JsonPage {
    // One indexed part per way a source can be the driver's own, joined by UNION: an OR across the
    // parts would make SQLite read every source to test each one.
    const parts: string[] = []
    const args: number[] = []
    if (query.applicationStates.length) {
      parts.push(
        `SELECT a.bill_id AS id FROM bill_applications a
         WHERE a.driver_id = ? AND a.state IN (${placeholders(query.applicationStates)})`,
      )
      args.push(driverId, ...query.applicationStates)
    }
    if (query.billStates.length) {
      parts.push(
        `SELECT b.id FROM bills b WHERE b.carrier_driver_id = ? AND b.state IN (${placeholders(query.billStates)})`,
      )
      args.push(driverId, ...query.billStates)
    }
    if (query.billStates.includes(CANCELLED_BILL_STATE)) {
      parts.push(
        `SELECT a.bill_id AS id FROM bill_applications a JOIN bills c ON c.id = a.bill_id
         WHERE a.driver_id = ? AND c.state = ?`,
      )
      args.push(driverId, CANCELLED_BILL_STATE)
    }
    if (!parts.length) return { rows: EMPTY_PAGE_ROWS, total: 0 }
    const own = parts.join(' UNION ')
    // Page the ids first, so that only the rows of the page are joined and written out.
    const limit = pageClause(page)
    return statement<unknown[], JsonPage>(`own ${own} ${limit}`, () =>
      jsonPageSql(
        `SELECT COUNT(*) FROM (${own})`,
        `SELECT ${OWN_JSON} AS record, b.updated_at AS k0, b.id AS k1 FROM (
           SELECT b.id FROM bills b WHERE b.id IN (${own}) ORDER BY b.updated_at DESC, b.id DESC ${limit}
         ) page
         JOIN bills b ON b.id = page.id ${JOINS}`,
        2,
      ),
    ).get(...args, ...args, { driver: driverId }) as JsonPage
  }

  return {
    /** Sources open for applications, newest first, narrowed by the loading and unloading areas. */
    listOpen(driverId: number, filter: SourceFilterKeys, page: Page): JsonPage {
      return lists.get(JSON.stringify(['open', driverId, filter, page]), () =>
        readOpen(driverId, filter, page),
      )
    },

    /** The driver's own sources, by application state and by source state (see `readOwn`). */
    listForDriver(driverId: number, query: InquiryQuery, page: Page): JsonPage {
      return lists.get(JSON.stringify(['own', driverId, query, page]), () => readOwn(driverId, query, page))
    },

    /**
     * A source as one driver may see it: open ones to everyone, the others to their own drivers.
     * Driver id 0 stands for a visitor who is not signed in.
     */
    visibleTo(id: number, driverId: number): BillRow | undefined {
      const found = byIdStatement.get({ id, driver: driverId })
      if (!found) return undefined
      const { carrier_id: carrier, ...row } = found
      const own = carrier === driverId || row.bdib_state !== null
      return row.bwb_state === OPEN_BILL_STATE || own ? row : undefined
    },

    /** The state of a source; undefined when there is none. */
    stateOf: (id: number) => stateOf.get(id)?.state,

    /** Whether the driver has applied for the source, in whatever state. */
    hasApplied: (billId: number, driverId: number) => applicationOf.get(billId, driverId) !== undefined,

    /** Records a standing application and moves the source up the driver's order lists. */
    addApplication(billId: number, driverId: number, time: string): void {
      insertApplication.run(billId, driverId, 0, time, time)
      written(touch.run(time, billId))
    },

    /** An application in a given state, as the demo data records them. */
    insertApplication: (
      billId: number,
      driverId: number,
      state: number,
      createdAt: string,
      updatedAt: string,
    ) => written(insertApplication.run(billId, driverId, state, createdAt, updatedAt)),

    /** Stores a source; returns its id. */
    insert(bill: NewBill): number {
      const result = insert.run(
        bill.code,
        bill.shipperProv,
        bill.shipperCity,
        bill.shipperCounty,
        bill.consigneeProv,
        bill.consigneeCity,
        bill.consigneeCounty,
        bill.transType,
        bill.truckModel,
        bill.goodsName,
        bill.packaging,
        bill.tonnes,
        bill.cube,
        bill.dispatcherId,
        bill.inquiryTime,
        bill.expectDateStart,
        bill.other,
        bill.state,
        bill.transPrice,
        bill.km,
        bill.carrierDriverId,
        bill.updatedAt,
      )
      return written(Number(result.lastInsertRowid))
    },

    /**
     * Stores a source with the places and goods of the source at `offset` (in id order); returns its id,
     * or undefined when there is no source there.
     */
    insertLike(offset: number, terms: BillTerms): number | undefined {
      const result = written(copy.run({ ...terms, offset }))
      return result.changes === 0 ? undefined : Number(result.lastInsertRowid)
    },

    count: () => count.get() as number,
    setCode: (id: number, code: string) => written(setCode.run(code, id)),
    progressOf: (id: number) => progressOf.get(id),
    /** The first standing applicant, or the named driver while that one's application stands. */
    firstApplicant: (billId: number, driverId: number | undefined) =>
      firstApplicant.get(billId, driverId ?? null, driverId ?? null),
    /** The driver becomes the carrier at that price; every other standing application is refused. */
    takeOn(billId: number, driverId: number, price: number | null, time: string) {
      written(acceptApplication.run(time, billId, driverId))
      written(refuseStanding.run(time, billId))
      written(takeOn.run(driverId, price, time, billId))
    },
    /** A cancelled source refuses its standing applications. */
    cancel(billId: number, time: string) {
      written(setState.run(CANCELLED_BILL_STATE, time, billId))
      written(refuseStanding.run(time, billId))
    },
    setState: (id: number, state: number, time: string) => written(setState.run(state, time, id)),
  }
}

export type BillRepo = ReturnType<typeof createBillRepo>
