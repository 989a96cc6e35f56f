import type { PaymentOrderRecord, PaymentState, RefundState } from '../../common/types/index.ts'
import type { Database } from './shared.ts'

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
  const countAll = db.prepare<[number], number>('SELECT COUNT(*) FROM payment_orders p WHERE p.driver_id = ?')
  const countInState = db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM payment_orders p WHERE p.driver_id = ? AND p.state = ?',
  )
  const pageAll = db.prepare<[number, number, number], PaymentOrderRow>(
    `${SELECT} WHERE p.driver_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  const pageInState = db.prepare<[number, number, number, number], PaymentOrderRow>(
    `${SELECT} WHERE p.driver_id = ? AND p.state = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  countAll.pluck()
  countInState.pluck()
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

    /** The driver's payment orders, newest first, optionally of one state. */
    listForDriver(driverId: number, state: PaymentState | undefined, pageIndex: number, pageSize: number) {
      const skip = (pageIndex - 1) * pageSize
      const total = (
        state === undefined ? countAll.get(driverId) : countInState.get(driverId, state)
      ) as number
      const rows =
        state === undefined
          ? pageAll.all(driverId, pageSize, skip)
          : pageInState.all(driverId, state, pageSize, skip)
      return { rows: rows.map(toRecord), total }
    },

    /**
     * A new pending fee. Unless told, the road follows the id: odd ids are paid through WeChat Pay in
     * the app, even ids through the payment mini program, so both roads keep turning up.
     */
    create(input: NewPaymentOrder): PaymentOrderRow {
      const result = insert.run(
        input.driverId,
        input.billId,
        input.goodsName,
        input.feeTotal,
        input.createdAt,
      )
      const id = Number(result.lastInsertRowid)
      const road = input.road ?? (id % 2 === 1 ? 'wechat' : 'miniprogram')
      number.run(orderNumber(id, input.createdAt), road, id)
      return byId.get(id) as PaymentOrderRow
    },

    markPaid: (id: number, time: string) => markPaid.run(time, id),
    /** Fees not yet paid lapse with their load. */
    lapseForBill: (billId: number) => lapse.run(billId),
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
