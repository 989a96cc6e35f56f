import { CANCELLED_BILL_STATE, COMPLETED_BILL_STATES, TAKEN_BILL_STATES } from '@/types'
import type { BillRow, InquiryFilter } from '@/types'

export const tabsList = ['已申请', '已接单', '已完成', '已取消'] as const

/** Tab 0 holds an application state, the others source states. */
export const tabsStates: readonly (number | readonly number[])[] = [
  0,
  TAKEN_BILL_STATES,
  COMPLETED_BILL_STATES,
  CANCELLED_BILL_STATE,
]

/** The filter records of one tab, sent together: the server answers the sources matching any of them. */
export function tabFilters(tab: number, driverId: number | string): InquiryFilter[] {
  if (tab === 0) return [{ bdatDriverId: driverId, bdibState: 0 }]
  const states = tabsStates[tab]
  if (states === undefined) return []
  const list = typeof states === 'number' ? [states] : states
  return list.map((bwbState) => ({ bdatDriverId: driverId, bwbState }) as InquiryFilter)
}

export function inquiryListUrl(pageIndex: number): string {
  return `driver/bill/inquiry/list?pageNum=${pageIndex}&pageSize=10`
}

/** Order mode of the detail; no title, so the detail keeps its own. */
export function orderDetailUrl(bill: Pick<BillRow, 'bwb_id'>, tab: number): string {
  const name = encodeURIComponent(tabsList[tab] ?? '')
  return `/pages/orderList/detail?bwbId=${bill.bwb_id}&type=1&state=${tab}&stateName=${name}`
}

/** The order list's cards name the counties at both ends, where the source cards name the cities. */
export function withCountyRoute(bill: BillRow): BillRow {
  return {
    ...bill,
    bwb_shipper_city_name: bill.bwb_shipper_county_name,
    bwb_consignee_city_name: bill.bwb_consignee_county_name,
  }
}
