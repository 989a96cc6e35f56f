// The first calls of the order list and the order detail, started while their code is fetched
// (see `startEarly`): the same calls, in the same order, that the pages make when they show.
import { billDetail } from '@/api/bills'
import { listApplications } from '@/api/bills'
import { listPaymentOrders, paymentDetails } from '@/api/payments'
import type { Query } from '@/platform'
import { ahead } from '@/request/early'
import { currentDriver } from '@/utils/session'
import { ORDER_TYPE, PAYMENT_TYPE } from '@/utils/detailUrl'
import { readDetailQuery } from './orderDetail'
import { tabFilters } from './orderList'

export function loadOrderList(): void {
  const driver = currentDriver()
  // A new page opens on its first tab.
  if (driver) ahead(listApplications({ pageNum: 1, pageSize: 10 }, tabFilters(0, driver.driverId)))
}

export function loadOrderDetail(query: Query): void {
  const detail = readDetailQuery(query)
  // A detail opened without its source is left to the page, which shows the server's refusal.
  if (!detail.bwbId) return
  const driver = currentDriver()
  ahead(billDetail(detail.bwbId))
  if (detail.type === ORDER_TYPE && driver) {
    ahead(listPaymentOrders({ bdatDriverId: driver.driverId, bpoState: '', pageIndex: 1, pageSize: 1000 }))
  } else if (detail.type === PAYMENT_TYPE) {
    ahead(paymentDetails(detail.bpoNo))
  }
}
