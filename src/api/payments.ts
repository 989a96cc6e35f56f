// The driver's fees (payment orders) and the payment request. Amounts are turned into yuan here,
// once, as a record arrives.
import { get, payment, post } from '@/request'
import { fenToYuan } from '@/utils/money'
import type {
  Envelope,
  PagedDataReply,
  PaymentOrderRecord,
  PaymentReply,
  PaymentRequest,
  PaymentState,
} from '@/types'
import { isRecord, pageOf, type Page } from './reply'

/** A payment order whose `bpoFeeTotal` and `bpoRefundFee` are in yuan. */
export type PaymentOrder = PaymentOrderRecord

/** A copy of a record as the server sent it, with its amounts in yuan (other values as they came). */
export function toPaymentOrder(raw: object): PaymentOrder {
  const order = raw as unknown as PaymentOrderRecord
  return {
    ...order,
    bpoFeeTotal: fenToYuan(order.bpoFeeTotal) ?? order.bpoFeeTotal,
    bpoRefundFee: fenToYuan(order.bpoRefundFee) ?? order.bpoRefundFee,
  }
}

export interface PaymentOrderQuery {
  bdatDriverId: number | string
  /** '' for every state. */
  bpoState: PaymentState | ''
  pageIndex: number
  pageSize: number
}

/** One page of the driver's payment orders; this list is asked with `pageIndex` and answers in `data`. */
export async function listPaymentOrders(query: PaymentOrderQuery): Promise<Page<PaymentOrder>> {
  const reply = await get<PagedDataReply<unknown>>('driver/bill/payOrderlist', query)
  return pageOf(reply.data, reply.total, toPaymentOrder)
}

/** One payment order by its number; undefined when the server sends no record. */
export async function paymentDetails(bpoNo: string): Promise<PaymentOrder | undefined> {
  const reply = await get<Envelope<unknown>>('driver/bill/paydetails', { bpoNo })
  return isRecord(reply.data) ? toPaymentOrder(reply.data) : undefined
}

/** The payment request for one fee; its reply holds the fields at the top level, with or without `code`. */
export function requestPayment(fields: PaymentRequest): Promise<Partial<PaymentReply>> {
  return post<Partial<PaymentReply>>(payment, fields, true)
}
