import { CANCELLED_BILL_STATE, COMPLETED_BILL_STATES, TAKEN_BILL_STATES } from '@/types'
import type { Bill } from '@/api/bills'
import type { InquiryFilter } from '@/types'

/** The filters of the tabs of `orderTabs`: tab 0 holds an application state, the others source states. */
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

/** The order list's cards name the counties at both ends, where the source cards name the cities. */
export function withCountyRoute(bill: Bill): Bill {
  return {
    ...bill,
    bwbShipperCityName: bill.bwbShipperCountyName,
    bwbConsigneeCityName: bill.bwbConsigneeCountyName,
  }
}
