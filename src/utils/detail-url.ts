// The order detail's addresses in its three modes, and the order list's tabs they name. A module of
// its own: the home page opens the detail from the main script, which should not carry the detail
// page's logic with it.
import type { PaymentOrderRecord } from '@/types'
import { DETAIL_PAGE } from './paths'

/** The order list's tabs; an order's detail shows its tab as the badge. */
export const orderTabs = ['已申请', '已接单', '已完成', '已取消'] as const

/** 0 source mode, -1 source mode for a signed-out visitor, 1 order mode, 2 payment mode. */
export const SOURCE_TYPE = 0
export const ORDER_TYPE = 1
export const PAYMENT_TYPE = 2

export interface DetailAddress {
  bwbId: number | string | null
  bpoNo?: string
  type: number
  state: number
  stateName?: string
  title?: string
}

/** The detail's address, every value encoded, as `readDetailQuery` reads it back. */
export function detailUrl({ bwbId, bpoNo, type, state, stateName, title }: DetailAddress): string {
  const values = { bwbId: bwbId ?? '', bpoNo, type, state, stateName, title }
  const query = Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return `${DETAIL_PAGE}?${query.join('&')}`
}

/** Source mode; `state` 1 tells the detail that the driver's application stands. */
export function sourceDetailUrl(bwbId: number | null, options: { type: 0 | -1; applied: boolean }): string {
  return detailUrl({ bwbId, type: options.type, state: options.applied ? 1 : 0, title: '货源详情' })
}

/** Order mode, with the order-list tab as state and badge; no title, so the detail keeps its own. */
export function orderDetailUrl(bwbId: number | null, tab: number): string {
  return detailUrl({ bwbId, type: ORDER_TYPE, state: tab, stateName: orderTabs[tab] ?? '' })
}

/** Payment mode for one payment, pending (0) or paid (1). */
export function paymentDetailUrl(payment: Pick<PaymentOrderRecord, 'bwbId' | 'bpoNo'>, state: 0 | 1): string {
  return detailUrl({
    bwbId: payment.bwbId,
    bpoNo: payment.bpoNo,
    type: PAYMENT_TYPE,
    state,
    title: '支付详情',
  })
}
