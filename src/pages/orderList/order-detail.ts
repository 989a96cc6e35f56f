import type { Bill } from '@/api/bills'
import type { Query } from '@/platform'
import { isApiError } from '@/request'
import { decodeQueryValue as decoded } from '@/utils/query'
import { ORDER_TYPE, PAYMENT_TYPE, SOURCE_TYPE } from '@/utils/detail-url'
import type { PaymentOrderRecord } from '@/types'

export {
  ORDER_TYPE,
  orderDetailUrl,
  PAYMENT_TYPE,
  paymentDetailUrl,
  sourceDetailUrl,
} from '@/utils/detail-url'

export interface DetailQuery {
  bwbId: string
  bpoNo: string
  type: number
  state: number
  stateName: string
  /** '' when the opener passes none: the page keeps its own title. */
  title: string
}

function whole(value: string | undefined): number {
  return Number.parseInt(value ?? '', 10)
}

export function readDetailQuery(query: Query): DetailQuery {
  return {
    bwbId: decoded(query.bwbId),
    bpoNo: decoded(query.bpoNo),
    type: whole(query.type),
    state: whole(query.state),
    stateName: decoded(query.stateName),
    title: decoded(query.title),
  }
}

export type ActionBar =
  | { kind: 'none' }
  /** "联系装货" beside "申请接单" (apply) or a grey "已申请" that does nothing (applied). */
  | { kind: 'bill'; second: 'apply' | 'applied' }
  | { kind: 'pay' }

export function actionBar(type: number, state: number): ActionBar {
  if (type === SOURCE_TYPE) return { kind: 'bill', second: state === 0 ? 'apply' : 'applied' }
  if (type === ORDER_TYPE && state === 0) return { kind: 'bill', second: 'applied' }
  if (type === PAYMENT_TYPE && state === 0) return { kind: 'pay' }
  return { kind: 'none' }
}

/**
 * The server sends ids as numbers, the query holds text: compared by value. An entry that is no
 * record (a stray null in the list) is passed over rather than ending the order's payments.
 */
export function paymentsOfBill<T extends Pick<PaymentOrderRecord, 'bwbId'>>(
  list: readonly T[],
  bwbId: string,
): T[] {
  const wanted = Number(bwbId)
  if (!bwbId || Number.isNaN(wanted)) return []
  return list.filter(
    (payment) => !!payment && typeof payment === 'object' && Number(payment.bwbId) === wanted,
  )
}

/** Pending and paid payments get a card; cancelled, failed and timed-out ones do not. */
export function isShownPayment(payment: Pick<PaymentOrderRecord, 'bpoState'>): boolean {
  return Number(payment.bpoState) === 0 || Number(payment.bpoState) === 1
}

export interface PaymentWalk<T> {
  /** The payments of the order, in list order. */
  candidates: readonly T[]
  /** Undefined when the server has no record for it. */
  lookup: (payment: T) => Promise<PaymentOrderRecord | undefined>
  /** Each looked-up payment that earns a card, in walk order. */
  onCard: (payment: PaymentOrderRecord) => void
  /** False once a newer show started its own walk: this one stops without adding anything. */
  isCurrent: () => boolean
}

/**
 * Looks the order's payments up one after another, each lookup after the previous reply. A failed
 * lookup ends the walk with the cards found so far.
 */
export async function walkPayments<T>({
  candidates,
  lookup,
  onCard,
  isCurrent,
}: PaymentWalk<T>): Promise<void> {
  for (const candidate of candidates) {
    let payment: PaymentOrderRecord | undefined
    try {
      payment = await lookup(candidate)
    } catch (error) {
      if (isApiError(error)) return
      throw error
    }
    if (!isCurrent()) return
    if (payment && isShownPayment(payment)) onCard(payment)
  }
}

export interface PaymentModeOutcome {
  /** Whether the payment gets the page's one card (and the pay button goes idle). */
  card: boolean
  /** The pending payment this page was opened for has been paid meanwhile. */
  goBack: boolean
}

export function paymentModeOutcome(
  pageState: number,
  payment: Pick<PaymentOrderRecord, 'bpoState'> | null | undefined,
): PaymentModeOutcome {
  if (!payment || !isShownPayment(payment)) return { card: false, goBack: false }
  return { card: true, goBack: pageState === 0 && Number(payment.bpoState) === 1 }
}

const NBSP = '\u00a0'

/** Province, city and county names joined by no-break spaces, so the line never breaks inside a place. */
export function placeLine(...names: (string | null | undefined)[]): string {
  return names.map((name) => name ?? '').join(NBSP)
}

/** The loading and unloading places of a bill, each as one line. */
export function billPlaces(bill: Bill): { shipper: string; consignee: string } {
  return {
    shipper: placeLine(bill.bwbShipperProvName, bill.bwbShipperCityName, bill.bwbShipperCountyName),
    consignee: placeLine(bill.bwbConsigneeProvName, bill.bwbConsigneeCityName, bill.bwbConsigneeCountyName),
  }
}

/** The date part of "YYYY-MM-DD HH:mm:ss"; nothing when empty. */
export function publishDate(time: string | null | undefined): string {
  return (time ?? '').slice(0, 10)
}

/** The agreed price is shown only for completed sources. */
export function showsDealPrice(billState: unknown): boolean {
  return Number(billState) === 80 || Number(billState) === 90
}
