import type { PaymentOrderRecord, PaymentState, RefundState } from '../../common/types/index.ts'
import {
  jsonPageSql,
  jsonRecord,
  pageClause,
  readCache,
  statementCache,
  type Database,
  type JsonPage,
} from './shared.ts'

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

/** `toRecord` in SQL, for the lists. */
const RECORD_JSON = jsonRecord<PaymentOrderRecord>({
  bpoId: 'p.id',
  bpoNo: 'p.order_no',
  bwbId: 'p.bill_id',
  bwbBillCode: 'b.bill_code',
  bpoGoodsName: 'p.goods_name',
  bpoFeeTotal: 'p.fee_total',
  bpoRefundFee: 'p.refund_fee',
  bpoState: 'p.state',
  bpoRefundState: 'p.refund_state',
  bpoPayFinishTime: 'p.pay_finish_time',
})

/** A page of the list weighs its length in kilobytes of JSON; some 16 MB are kept at most. */
const LIST_CACHE_BUDGET = 16 * 1024

export interface NewPaymentOrder {
  driverId: number
  billId: number
  goodsName: string
  feeTotal: number
  createdAt: string
  road?: PayRoad
}

export interface AttemptRow {
  id: number
  payment_order_id: number
  road: PayRoad
  reference: string
  sign: string
  completed_at: string | null
}

/** Fees (payment orders) and the payment attempts made for them. */
export function createPaymentRepo(db: Database) {
  const byNo = db.prepare<[string], PaymentOrderRow>(`${SELECT} WHERE p.order_no = ?`)
  const byId = db.prepare<[number], PaymentOrderRow>(`${SELECT} WHERE p.id = ?`)
  const statement = statementCache(db)
  // The order detail asks for a driver's whole list (up to 1000 fees) each time it opens, and fees
  // change seldom: the pages are kept until the next write of a fee. The list joins the bill code,
  // which is written once, when the source is stored, before any fee for it can exist.
  const lists = readCache<JsonPage>(db, {
    budget: LIST_CACHE_BUDGET,
    weigh: (page) => 1 + Math.floor(page.rows.length / 1024),
  })
  const written = <T>(result: T): T => {
    lists.invalidate()
    return result
  }

  function readPage(driverId: number, state: PaymentState | undefined, pageIndex: number, pageSize: number) {
    const page = pageClause({ pageNum: pageIndex, pageSize })
    const inState = state === undefined ? '' : 'AND p.state = ?'
    const args = state === undefined ? [driverId] : [driverId, state]
    return statement<unknown[], JsonPage>(`page ${inState} ${page}`, () =>
      jsonPageSql(
        `SELECT COUNT(*) FROM payment_orders p WHERE p.driver_id = ? ${inState}`,
        `SELECT ${RECORD_JSON} AS record, p.created_at AS k0, p.id AS k1
         FROM payment_orders p JOIN bills b ON b.id = p.bill_id
         WHERE p.driver_id = ? ${inState} ORDER BY p.created_at DESC, p.id DESC ${page}`,
        2,
      ),
    ).get(...args, ...args) as JsonPage
  }
  const insert = db.prepare<[number, number, string, number, string]>(
    `INSERT INTO payment_orders (order_no, driver_id, bill_id, goods_name, fee_total, pay_road, created_at)
     VALUES ('pending-' || lower(hex(randomblob(8))), ?, ?, ?, ?, 'wechat', ?)`,
  )
  const number = db.prepare<[string, PayRoad, number]>(
    'UPDATE payment_orders SET order_no = ?, pay_road = ? WHERE id = ?',
  )
  const markPaid = db.prepare<[string, number]>(
    'UPDATE payment_orders SET state = 1, pay_finish_time = ? WHERE id = ? AND state = 0',
  )
  const lapse = db.prepare<[number]>('UPDATE payment_orders SET state = -1 WHERE bill_id = ? AND state = 0')
  const insertAttempt = db.prepare<[number, PayRoad, string, string, string]>(
    'INSERT INTO payment_attempts (payment_order_id, road, reference, sign, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const attemptBy = db.prepare<[string, PayRoad], AttemptRow>(
    'SELECT * FROM payment_attempts WHERE reference = ? AND road = ?',
  )
  const completeAttempt = db.prepare<[string, number]>(
    'UPDATE payment_attempts SET completed_at = ? WHERE id = ?',
  )

  return {
    byNo: (orderNo: string) => byNo.get(orderNo),
    byId: (id: number) => byId.get(id),

    /** The driver's payment orders, newest first, optionally of one state (records as JSON text). */
    listForDriver(
      driverId: number,
      state: PaymentState | undefined,
      pageIndex: number,
      pageSize: number,
    ): JsonPage {
      return lists.get(JSON.stringify([driverId, state ?? null, pageIndex, pageSize]), () =>
        readPage(driverId, state, pageIndex, pageSize),
      )
    },

    /**
     * A new pending fee. Unless told, the road follows the id: odd ids are paid through WeChat Pay in
     * the app, even ids through the payment mini program, so both roads keep turning up.
     */
    create(input: NewPaymentOrder): PaymentOrderRow {
      const result = written(
        insert.run(input.driverId, input.billId, input.goodsName, input.feeTotal, input.createdAt),
      )
      const id = Number(result.lastInsertRowid)
      const road = input.road ?? (id % 2 === 1 ? 'wechat' : 'miniprogram')
      written(number.run(orderNumber(id, input.createdAt), road, id))
      return byId.get(id) as PaymentOrderRow
    },

    markPaid: (id: number, time: string) => written(markPaid.run(time, id)),
    /** Fees not yet paid lapse with their load. */
    lapseForBill: (billId: number) => written(lapse.run(billId)),
    insertAttempt: (orderId: number, road: PayRoad, reference: string, sign: string, createdAt: string) =>
      insertAttempt.run(orderId, road, reference, sign, createdAt),
    attempt: (reference: string, road: PayRoad) => attemptBy.get(reference, road),
    completeAttempt: (id: number, time: string) => completeAttempt.run(time, id),
  }
}

/** "PO" + the date + the id, e.g. PO20261223000017. */
export function orderNumber(id: number, createdAt: string): string {
  return `PO${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}

export type PaymentRepo = ReturnType<typeof createPaymentRepo>
