/*
 * Reads bills as a driver may see them and records applications for them. The reads share one
 * joined SELECT that also looks up the asking driver's own application, so each needs a driver id,
 * and its rows are then renamed into one of two record shapes. The two lists build a condition
 * once and use it for both the count and the page, which keeps total and rows in step. Writing
 * happens only in apply, inside a transaction.
 */
import type { Database } from 'better-sqlite3'
import type {
  ApplicationState,
  BillRecord,
  BillRow,
  BillState,
  SourceFilterKeys,
} from '../../../src/types/index.ts'
import { CANCELLED_BILL_STATE, OPEN_BILL_STATE } from '../../../src/types/index.ts'
import { Refusal } from '../../http.ts'
import { formatTime, offset } from './common.ts'

/** A bills row with its area names and dispatcher number joined in. */
interface BillJoined {
  id: number
  bill_code: string
  sp_name: string
  sc_name: string
  sx_name: string
  cp_name: string
  cc_name: string
  cx_name: string
  expect_trans_type: number
  truck_model: string
  goods_name: string
  goods_raw_pkg_desc: string
  goods_weight: number
  goods_cube: number
  /**
   * Null when the left join finds no dispatcher; both converters turn that into an empty string.
   */
  dispatcher_tel: string | null
  inquiry_time: string
  expect_date_start: string
  expect_other: string
  state: BillState
  trans_price: number | null
  distance: number
  carrier_driver_id: number | null
  /**
   * Null when the asking driver has not applied, which visibleTo relies on.
   */
  my_application: ApplicationState | null
}

const SELECT = `
  SELECT b.*, sp.name AS sp_name, sc.name AS sc_name, sx.name AS sx_name,
         cp.name AS cp_name, cc.name AS cc_name, cx.name AS cx_name, d.tel AS dispatcher_tel,
         (SELECT a.state FROM bill_applications a WHERE a.bill_id = b.id AND a.driver_id = @driver) AS my_application
  FROM bills b
  JOIN areas sp ON sp.id = b.shipper_prov_id
  JOIN areas sc ON sc.id = b.shipper_city_id
  JOIN areas sx ON sx.id = b.shipper_county_id
  JOIN areas cp ON cp.id = b.consignee_prov_id
  JOIN areas cc ON cc.id = b.consignee_city_id
  JOIN areas cx ON cx.id = b.consignee_county_id
  LEFT JOIN dispatchers d ON d.id = b.dispatcher_id`

/**
 * The shape for the open list. It leaves out price, distance, expected date and the other
 * expectations, which only toUnderscore passes on.
 */
export function toCamel(row: BillJoined): BillRecord {
  return {
    bwbId: row.id,
    bwbBillCode: row.bill_code,
    bwbShipperProvName: row.sp_name,
    bwbShipperCityName: row.sc_name,
    bwbShipperCountyName: row.sx_name,
    bwbConsigneeProvName: row.cp_name,
    bwbConsigneeCityName: row.cc_name,
    bwbConsigneeCountyName: row.cx_name,
    bwbExpectTransType: row.expect_trans_type,
    bwbTruckModel: row.truck_model,
    bwbGoodsName: row.goods_name,
    bwbGoodsRawPkgDesc: row.goods_raw_pkg_desc,
    bwbGoodsWeight: row.goods_weight,
    bwbGoodsCube: row.goods_cube,
    ownerDisperPhone: row.dispatcher_tel ?? '',
    bdibState: row.my_application,
    bwbInquiryTime: row.inquiry_time,
    bwbState: row.state,
  }
}

/**
 * The fuller shape, used for a driver's own list and for a single source. A null price stays null,
 * so callers can tell it from 0.
 */
export function toUnderscore(row: BillJoined): BillRow {
  return {
    bwb_id: row.id,
    bwb_bill_code: row.bill_code,
    bwb_shipper_prov_name: row.sp_name,
    bwb_shipper_city_name: row.sc_name,
    bwb_shipper_county_name: row.sx_name,
    bwb_consignee_prov_name: row.cp_name,
    bwb_consignee_city_name: row.cc_name,
    bwb_consignee_county_name: row.cx_name,
    bwb_expect_trans_type: row.expect_trans_type,
    bwb_truck_model: row.truck_model,
    bwb_goods_name: row.goods_name,
    bwb_goods_raw_pkg_desc: row.goods_raw_pkg_desc,
    bwb_goods_weight: row.goods_weight,
    bwb_goods_cube: row.goods_cube,
    owner_disper_phone: row.dispatcher_tel ?? '',
    bwb_inquiry_time: row.inquiry_time,
    bwb_expect_date_start: row.expect_date_start,
    bwb_expect_other: row.expect_other,
    bwb_state: row.state,
    bwbts_trans_price: row.trans_price,
    bwb_distance: row.distance,
    bdib_state: row.my_application,
  }
}

export interface Page {
  pageNum: number
  pageSize: number
}

/** What a driver's order list asks for: application states and source states, matched by either. */
export interface InquiryQuery {
  applicationStates: number[]
  billStates: number[]
}

/**
 * Two values give "?, ?". An empty list gives an empty string, so the callers test the length
 * first.
 */
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ')

export function createBillRepo(db: Database) {
  const byIdStatement = db.prepare<{ driver: number; id: number }, BillJoined>(`${SELECT} WHERE b.id = @id`)

  return {
    byId: (id: number, driverId: number) => byIdStatement.get({ id, driver: driverId }),

    /** Sources open for applications, newest first, narrowed by the loading and unloading areas. */
    listOpen(driverId: number, filter: SourceFilterKeys, page: Page): { rows: BillRecord[]; total: number } {
      const where = ['b.state = @open']
      // The driver is bound for the SELECT text; the count query does not mention it and simply
      // ignores it.
      const params: Record<string, number> = { open: OPEN_BILL_STATE, driver: driverId }
      // Column names enter the SQL from this table alone, never from the request. The Record type
      // makes the compiler ask for a column whenever a filter key is added.
      const columns: Record<keyof SourceFilterKeys, string> = {
        bwbShipperProv: 'b.shipper_prov_id',
        bwbShipperCity: 'b.shipper_city_id',
        bwbConsigneeProv: 'b.consignee_prov_id',
        bwbConsigneeCity: 'b.consignee_city_id',
      }
      for (const key of Object.keys(columns) as (keyof SourceFilterKeys)[]) {
        const value = filter[key]
        // Only undefined means no restriction; a 0 would be applied as a real id.
        if (value === undefined) continue
        where.push(`${columns[key]} = @${key}`)
        params[key] = value
      }
      const condition = where.join(' AND ')
      const total = db
        .prepare(`SELECT COUNT(*) FROM bills b WHERE ${condition}`)
        .pluck()
        .get(params) as number
      // The id breaks ties between equal inquiry times, so the order is fixed and a row does not
      // drift between pages.
      const rows = db
        .prepare<Record<string, number>, BillJoined>(
          `${SELECT} WHERE ${condition} ORDER BY b.inquiry_time DESC, b.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: page.pageSize, offset: offset(page) })
      return { rows: rows.map(toCamel), total }
    },

    /**
     * The driver's own sources: those with an application in one of the application states, those the
     * driver carries in one of the source states, and, when cancelled sources are asked for, the
     * cancelled ones the driver had applied for.
     */
    listForDriver(driverId: number, query: InquiryQuery, page: Page): { rows: BillRow[]; total: number } {
      // The placeholders are positional, so parts and args must grow together and in the same
      // order. For driver 7 with application states [0, 1] and no bill states, args ends up as [7,
      // 0, 1].
      const parts: string[] = []
      const args: number[] = []
      if (query.applicationStates.length) {
        parts.push(
          `EXISTS (SELECT 1 FROM bill_applications a WHERE a.bill_id = b.id AND a.driver_id = ?
                   AND a.state IN (${placeholders(query.applicationStates)}))`,
        )
        args.push(driverId, ...query.applicationStates)
      }
      if (query.billStates.length) {
        parts.push(`(b.carrier_driver_id = ? AND b.state IN (${placeholders(query.billStates)}))`)
        args.push(driverId, ...query.billStates)
      }
      // The carrier condition above covers cancelled sources only if the driver carried them; this
      // one adds those merely applied for. A bill meeting several conditions is still listed once,
      // because they are joined by OR and use EXISTS instead of a join.
      if (query.billStates.includes(CANCELLED_BILL_STATE)) {
        parts.push(
          `(b.state = ? AND EXISTS (SELECT 1 FROM bill_applications a WHERE a.bill_id = b.id AND a.driver_id = ?))`,
        )
        args.push(CANCELLED_BILL_STATE, driverId)
      }
      // Without any filter the condition would be empty and the SQL invalid, so the answer is an
      // empty list.
      if (!parts.length) return { rows: [], total: 0 }
      const condition = parts.join(' OR ')
      const total = db
        .prepare(`SELECT COUNT(*) FROM bills b WHERE ${condition}`)
        .pluck()
        .get(...args) as number
      // Page the ids first; the joined select then fills in each row with the driver's own application.
      const ids = db
        .prepare(
          `SELECT b.id FROM bills b WHERE ${condition} ORDER BY b.updated_at DESC, b.id DESC LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(...args, page.pageSize, offset(page)) as number[]
      // Mapping over the ids keeps the order of the page query. An id for which the joined select
      // finds no row is dropped.
      const rows = ids
        .map((id) => byIdStatement.get({ id, driver: driverId }))
        .filter((row): row is BillJoined => row !== undefined)
      return { rows: rows.map(toUnderscore), total }
    },

    /**
     * A source as one driver may see it: open ones to everyone, the others to their own drivers.
     * Driver id 0 stands for a visitor who is not signed in.
     */
    visibleTo(id: number, driverId: number): BillRow | undefined {
      const row = byIdStatement.get({ id, driver: driverId })
      if (!row) return undefined
      // A bill without a carrier has null here, which equals no driver id, not even the visitor's
      // 0.
      const own = row.carrier_driver_id === driverId || row.my_application !== null
      // A hidden source gives undefined just like a missing one, so callers cannot tell the two
      // apart.
      return row.state === OPEN_BILL_STATE || own ? toUnderscore(row) : undefined
    },

    /** Records the driver's application; refuses a closed source and a second application. */
    apply(billId: number, driverId: number, at: number): void {
      // db.transaction only builds a function; the call at the end of the block runs it. A Refusal
      // thrown inside rolls the transaction back and still reaches the caller.
      db.transaction(() => {
        const bill = db
          .prepare<[number], { state: number }>('SELECT state FROM bills WHERE id = ?')
          .get(billId)
        if (!bill) throw new Refusal('货源不存在')
        const existing = db
          .prepare('SELECT 1 FROM bill_applications WHERE bill_id = ? AND driver_id = ?')
          .get(billId, driverId)
        // Checked before the state, so a driver who already applied hears that even after the
        // source has closed.
        if (existing) throw new Refusal('您已申请过该货源，请勿重复申请')
        if (bill.state !== OPEN_BILL_STATE) throw new Refusal('该货源已被接单或已取消，无法申请')
        // Formatted once, so the application and the bill carry the same time.
        const time = formatTime(at)
        db.prepare(
          `INSERT INTO bill_applications (bill_id, driver_id, state, created_at, updated_at) VALUES (?, ?, 0, ?, ?)`,
        ).run(billId, driverId, time, time)
        // Moves the bill to the front of listForDriver, which sorts by updated_at; listOpen sorts
        // by inquiry_time and keeps its order.
        db.prepare('UPDATE bills SET updated_at = ? WHERE id = ?').run(time, billId)
      })()
    },
  }
}

export type BillRepo = ReturnType<typeof createBillRepo>
