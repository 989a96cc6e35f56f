// The first calls of the order list and the order detail, started while their code is fetched
// (see `startEarly`): the same calls, in the same order, that the pages make when they show. The
// loaders are part of the main script, so they read the query themselves instead of importing the
// detail's logic.
import { billDetail, listApplications } from '@/api/bills'
import { listPaymentOrders, paymentDetails } from '@/api/payments'
import type { Query } from '@/platform'
import { ahead } from '@/request/early'
import { ORDER_TYPE, PAYMENT_TYPE } from '@/utils/detail-url'
import { decodeQueryValue } from '@/utils/query'
import { currentDriver } from '@/utils/session'
import { tabFilters } from './order-list'

export function loadOrderList(): void {
  const driver = currentDriver()
  // A new page opens on its first tab.
  if (driver) ahead(listApplications({ pageNum: 1, pageSize: 10 }, tabFilters(0, driver.driverId)))
}

export function loadOrderDetail(query: Query): void {
  const bwbId = decodeQueryValue(query.bwbId)
  // A detail opened without its source is left to the page, which shows the server's refusal.
  if (!bwbId) return
  const type = Number.parseInt(query.type ?? '', 10)
  const driver = currentDriver()
  ahead(billDetail(bwbId))
  if (type === ORDER_TYPE && driver) {
    ahead(listPaymentOrders({ bdatDriverId: driver.driverId, bpoState: '', pageIndex: 1, pageSize: 1000 }))
  } else if (type === PAYMENT_TYPE) {
    ahead(paymentDetails(decodeQueryValue(query.bpoNo)))
  }
}
