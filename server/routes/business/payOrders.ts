/*
 * Stores payment orders in SQLite and returns them either as raw rows or as the wire records that
 * toRecord maps them to. Row reads join the bill for its code, so an order is found only while its
 * bill exists. Creating an order inserts it, completes it once SQLite has assigned the id, and
 * reads it back, because both the order number and the default road depend on that id.
 */
import type { Database } from 'better-sqlite3'
import type { PaymentOrderRecord, PaymentState, RefundState } from '../../../src/types/index.ts'

export type PayRoad = 'wechat' | 'miniprogram'

export interface PaymentOrderRow {
  id: number
  order_no: string
  driver_id: number
  bill_id: number
  bill_code: string
  goods_name: string
  fee_total: number
  refund_fee: number
  state: PaymentState
  refund_state: RefundState
  pay_finish_time: string
  pay_road: PayRoad
  created_at: string
}

const SELECT = `SELECT p.*, b.bill_code FROM payment_orders p JOIN bills b ON b.id = p.bill_id`

export function toRecord(row: PaymentOrderRow): PaymentOrderRecord {
  return {
    bpoId: row.id,
    bpoNo: row.order_no,
    bwbId: row.bill_id,
    bwbBillCode: row.bill_code,
    bpoGoodsName: row.goods_name,
    bpoFeeTotal: row.fee_total,
    bpoRefundFee: row.refund_fee,
    bpoState: row.state,
    bpoRefundState: row.refund_state,
    bpoPayFinishTime: row.pay_finish_time,
  }
}

export interface NewPaymentOrder {
  driverId: number
  billId: number
  goodsName: string
  feeTotal: number
  createdAt: string
  road?: PayRoad
}

export function createPaymentOrderRepo(db: Database) {
  // Compiled once per repo, so both tables must already exist when the repo is created.
  const byNo = db.prepare<[string], PaymentOrderRow>(`${SELECT} WHERE p.order_no = ?`)

  return {
    // Gives the raw row, or undefined when no order has that number.
    byNo: (orderNo: string) => byNo.get(orderNo),

    /** The driver's payment orders, newest first, optionally of one state. */
    listForDriver(driverId: number, state: PaymentState | undefined, pageIndex: number, pageSize: number) {
      // The count and the page share this condition and its arguments, so total matches the
      // filter. State 0 is a real filter value, hence the comparison with undefined.
      const where = state === undefined ? 'p.driver_id = ?' : 'p.driver_id = ? AND p.state = ?'
      const args = state === undefined ? [driverId] : [driverId, state]
      const total = db
        .prepare(`SELECT COUNT(*) FROM payment_orders p WHERE ${where}`)
        .pluck()
        .get(...args) as number
      // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal creation times,
      // which keeps the page borders stable.
      const rows = db
        .prepare<unknown[], PaymentOrderRow>(
          `${SELECT} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, (pageIndex - 1) * pageSize)
      return { rows: rows.map(toRecord), total }
    },

    /**
     * A new pending fee. Unless told, the road follows the id: odd ids are paid through WeChat Pay in
     * the app, even ids through the payment mini program, so both roads keep turning up.
     */
    create(input: NewPaymentOrder): PaymentOrderRow {
      // The random number and the 'wechat' road are placeholders until the id is known.
      const result = db
        .prepare(
          `INSERT INTO payment_orders (order_no, driver_id, bill_id, goods_name, fee_total, pay_road, created_at)
           VALUES ('pending-' || lower(hex(randomblob(8))), ?, ?, ?, ?, 'wechat', ?)`,
        )
        .run(input.driverId, input.billId, input.goodsName, input.feeTotal, input.createdAt)
      const id = Number(result.lastInsertRowid)
      const road = input.road ?? (id % 2 === 1 ? 'wechat' : 'miniprogram')
      db.prepare('UPDATE payment_orders SET order_no = ?, pay_road = ? WHERE id = ?').run(
        orderNumber(id, input.createdAt),
        road,
        id,
      )
      // Reading back through the join adds bill_code and the columns the insert leaves to the
      // table, such as state.
      return db.prepare<[number], PaymentOrderRow>(`${SELECT} WHERE p.id = ?`).get(id) as PaymentOrderRow
    },
  }
}

/** "PO" + the date + the id, e.g. PO20261223000017. */
export function orderNumber(id: number, createdAt: string): string {
  // The date must start as YYYY-MM-DD. Ids are padded, not cut, so 1234567 keeps all seven digits.
  return `PO${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}

export type PaymentOrderRepo = ReturnType<typeof createPaymentOrderRepo>
