/*
 * Moves a freight source through its life: publish, take on a driver, step along `BILL_PROGRESS`,
 * or cancel. `advance` reads the bill and chooses between cancelling and moving on; going forward
 * from the open state runs through `takeOn`, which settles the applications, the price and the
 * fee. The bill's `state` column ties these steps together. `publish` and `advance` write inside a
 * transaction, so a refusal or failure midway leaves nothing half done.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { CANCELLED_BILL_STATE, OPEN_BILL_STATE } from '../../../src/types/index.ts'
import { DEMO_LOADS, type DemoLoad } from '../../db/seed/business/loads.ts'
import { Refusal } from '../../http.ts'
import { areaLookup } from './areaData.ts'
import { formatTime } from './common.ts'
import { createPaymentOrderRepo } from './payOrders.ts'

/** The road of a source once a driver is taken on, in order. */
export const BILL_PROGRESS = [0, 5, 10, 11, 12, 13, 19, 80, 90] as const

export interface AdvanceResult {
  bwbId: number
  from: number
  bwbState: number
  carrierDriverId: number | null
  /** The fee created when a driver was taken on. */
  bpoNo?: string
}

interface BillState {
  id: number
  state: number
  carrier_driver_id: number | null
  distance: number
  goods_weight: number
  trans_price: number | null
}

/** The platform's information fee for a load: grows with the distance, in fen. */
export function serviceFee(distanceKm: number): number {
  // One yuan per 10 km, held between 3000 and 30000 fen: 1234 km gives round(123.4) × 100 = 12300,
  // while 200 km gives 2000 and is lifted to 3000.
  return Math.min(30000, Math.max(3000, Math.round(distanceKm / 10) * 100))
}

/** An agreed freight price in fen, from distance and weight. */
export function freightPrice(distanceKm: number, tonnes: number): number {
  // Loads under a tonne count as one tonne. For 1000 km and 10 t: 1000 × 10 × 0.32 + 300 = 3500,
  // times 100 is 350000 fen.
  return Math.round((distanceKm * Math.max(tonnes, 1) * 0.32 + 300) * 100)
}

/**
 * What a dispatcher does to a source: take on the first standing applicant (or the one named), move a
 * taken source along its road, or cancel it.
 */

export interface NewBill {
  code: string
  load: DemoLoad
  /** Spreads the loads over the counties of their cities. */
  spread: number
  dispatcherId: number | null
  inquiryTime: string
  expectDateStart: string
  state: number
  transPrice: number | null
  carrierDriverId: number | null
  updatedAt: string
}

/** Stores a source modelled on a demo load; the seed and the dispatcher's publish both use it. */
export function insertBill(db: Database, areas: ReturnType<typeof areaLookup>, bill: NewBill): number {
  const { load } = bill
  const from = areas.city(load.from)
  const to = areas.city(load.to)
  // The 22 values are bound by position, so a new column needs its place in the list, a question
  // mark and its value at the same index.
  const result = db
    .prepare(
      `INSERT INTO bills (bill_code, shipper_prov_id, shipper_city_id, shipper_county_id, consignee_prov_id,
         consignee_city_id, consignee_county_id, expect_trans_type, truck_model, goods_name, goods_raw_pkg_desc,
         goods_weight, goods_cube, dispatcher_id, inquiry_time, expect_date_start, expect_other, state, trans_price,
         distance, carrier_driver_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      bill.code,
      from.pid,
      from.id,
      areas.county(from, bill.spread),
      to.pid,
      to.id,
      areas.county(to, bill.spread + 3),
      load.trans,
      load.truck,
      load.goods,
      load.pkg,
      load.tonnes,
      load.cube,
      bill.dispatcherId,
      bill.inquiryTime,
      bill.expectDateStart,
      load.other,
      bill.state,
      bill.transPrice,
      load.km,
      bill.carrierDriverId,
      bill.updatedAt,
    )
  return Number(result.lastInsertRowid)
}

export function createDispatcher(db: Database, now: () => number) {
  const payments = createPaymentOrderRepo(db)
  const billOf = db.prepare<[number], BillState>(
    'SELECT id, state, carrier_driver_id, distance, goods_weight, trans_price FROM bills WHERE id = ?',
  )

  // Must run inside the caller's transaction: it writes applications, bill and fee, and these only
  // make sense together.
  function takeOn(
    bill: BillState,
    driverId: number | undefined,
    time: string,
  ): { driverId: number; bpoNo: string } {
    // The driver id is bound twice: as null it switches the filter off. The earliest pending
    // application wins, with the lower id breaking a tie.
    const applicant = db
      .prepare<[number, number | null, number | null], { driver_id: number }>(
        `SELECT driver_id FROM bill_applications WHERE bill_id = ? AND state = 0 AND (? IS NULL OR driver_id = ?)
         ORDER BY created_at, id LIMIT 1`,
      )
      .get(bill.id, driverId ?? null, driverId ?? null)
    if (!applicant) throw new Refusal(driverId ? '该司机没有待处理的申请' : '该货源暂无司机申请')
    db.prepare(
      'UPDATE bill_applications SET state = 1, updated_at = ? WHERE bill_id = ? AND driver_id = ?',
    ).run(time, bill.id, applicant.driver_id)
    db.prepare('UPDATE bill_applications SET state = -1, updated_at = ? WHERE bill_id = ? AND state = 0').run(
      time,
      bill.id,
    )
    // A price already on the bill is kept; only null is replaced by a computed one. The state is
    // set to 0 here even if the caller is heading further.
    db.prepare(
      'UPDATE bills SET state = 0, carrier_driver_id = ?, trans_price = ?, updated_at = ? WHERE id = ?',
    ).run(
      applicant.driver_id,
      bill.trans_price ?? freightPrice(bill.distance, bill.goods_weight),
      time,
      bill.id,
    )
    const fee = payments.create({
      driverId: applicant.driver_id,
      billId: bill.id,
      goodsName: '信息服务费',
      feeTotal: serviceFee(bill.distance),
      createdAt: time,
    })
    return { driverId: applicant.driver_id, bpoNo: fee.order_no }
  }

  function cancel(bill: BillState, time: string): void {
    db.prepare('UPDATE bills SET state = ?, updated_at = ? WHERE id = ?').run(
      CANCELLED_BILL_STATE,
      time,
      bill.id,
    )
    db.prepare('UPDATE bill_applications SET state = -1, updated_at = ? WHERE bill_id = ? AND state = 0').run(
      time,
      bill.id,
    )
    // Fees not yet paid lapse with the load.
    db.prepare('UPDATE payment_orders SET state = -1 WHERE bill_id = ? AND state = 0').run(bill.id)
  }

  return {
    /**
     * Publishes a new open source modelled on one of the demo loads (in turn), so journeys always find
     * sources to apply for however many earlier runs took on.
     */
    publish(options: { dispatcher?: boolean } = {}): { bwbId: number; bwbBillCode: string } {
      const areas = areaLookup(db)
      const count = db.prepare('SELECT COUNT(*) FROM bills').pluck().get() as number
      // The count of all bills serves as the turn: if there were 5 demo loads, a count of 7 would
      // pick index 2.
      const load = DEMO_LOADS[count % DEMO_LOADS.length]
      const at = now()
      const time = formatTime(at)
      // Only an explicit false leaves the choice out. Otherwise the dispatcher with the lowest id
      // in state 1 is used, or null if there is none.
      const dispatcherId =
        options.dispatcher === false
          ? null
          : ((db.prepare('SELECT id FROM dispatchers WHERE state = 1 ORDER BY id LIMIT 1').pluck().get() as
              number | undefined) ?? null)
      return db.transaction(() => {
        // The final code contains the row id, which is known only after the insert, so a random
        // code holds the place until the update below.
        const id = insertBill(db, areas, {
          code: `new-${randomUUID()}`,
          load,
          spread: count,
          dispatcherId,
          inquiryTime: time,
          expectDateStart: `${formatTime(at + 24 * 3600 * 1000).slice(0, 10)} 08:00`,
          state: OPEN_BILL_STATE,
          transPrice: null,
          carrierDriverId: null,
          updatedAt: time,
        })
        const code = `LV${time.slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`
        db.prepare('UPDATE bills SET bill_code = ? WHERE id = ?').run(code, id)
        return { bwbId: id, bwbBillCode: code }
      })()
    },

    advance(billId: number, options: { state?: number; driverId?: number } = {}): AdvanceResult {
      return db.transaction((): AdvanceResult => {
        const bill = billOf.get(billId)
        if (!bill) throw new Refusal('货源不存在')
        if (bill.state === CANCELLED_BILL_STATE) throw new Refusal('该货源已取消')
        const time = formatTime(now())
        const from = bill.state
        const result: AdvanceResult = {
          bwbId: bill.id,
          from,
          bwbState: from,
          carrierDriverId: bill.carrier_driver_id,
        }

        // Handled before the checks on the road, so it works from any state that isn't already
        // cancelled.
        if (options.state === CANCELLED_BILL_STATE) {
          cancel(bill, time)
          return { ...result, bwbState: CANCELLED_BILL_STATE }
        }

        const position = BILL_PROGRESS.indexOf(from as (typeof BILL_PROGRESS)[number])
        let target: number
        // With no target, the source takes one step: open goes to 0, 10 goes to 11, and 90 is the
        // end.
        if (options.state === undefined) {
          if (position === BILL_PROGRESS.length - 1) throw new Refusal('该货源已结算，无法继续推进')
          target = from === OPEN_BILL_STATE ? BILL_PROGRESS[0] : BILL_PROGRESS[position + 1]
        } else {
          target = options.state
          const targetPosition = BILL_PROGRESS.indexOf(target as (typeof BILL_PROGRESS)[number])
          if (targetPosition === -1) throw new Refusal('目标状态不正确')
          // Steps may be skipped but not repeated: from 10 a jump to 12 passes, while 10 or 5 is
          // refused.
          if (from !== OPEN_BILL_STATE && targetPosition <= position)
            throw new Refusal('货源状态只能向前推进')
        }

        // An open source passes through here even when the target is further on, so none moves
        // forward from the open state without a carrier and a fee.
        if (from === OPEN_BILL_STATE) {
          const taken = takeOn(bill, options.driverId, time)
          result.carrierDriverId = taken.driverId
          result.bpoNo = taken.bpoNo
        }
        // `takeOn` has already written state 0, so only open to 0 skips this update. Open to 5
        // writes 0 first and then 5.
        if (target !== BILL_PROGRESS[0] || from !== OPEN_BILL_STATE) {
          db.prepare('UPDATE bills SET state = ?, updated_at = ? WHERE id = ?').run(target, time, bill.id)
        }
        return { ...result, bwbState: target }
      })()
    },
  }
}
