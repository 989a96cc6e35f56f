/*
 * Lists the driver's payment records for one state, taken from the page query on load. Showing the
 * page refreshes the list and reaching the bottom loads the next page.
 */
import { ref } from 'vue'
import { nav, onLoad, onReachBottom, onShow } from '@/platform'
import { listPaymentOrders, type PaymentOrder } from '@/api/payments'
import { currentDriver } from '@/utils'
import { usePagedList } from '@/composables/use-paged-list'
import { paymentDetailUrl } from './order-detail'
import { recordsPageQuery, recordsState, recordsTitle } from './payment-records'

export function usePayment() {
  const state = ref<0 | 1>(0)

  const records = usePagedList<PaymentOrder>((pageIndex) =>
    listPaymentOrders(recordsPageQuery(currentDriver()?.driverId ?? '', state.value, pageIndex)),
  )

  const { loadMore, refresh } = records

  onLoad((query) => {
    // The loader reads state on each call, so it has to be set before the first refresh.
    state.value = recordsState(query)
    nav.setTitle(recordsTitle(state.value))
  })

  onShow(() => void refresh())
  onReachBottom(() => void loadMore())

  function openDetail(record: PaymentOrder): void {
    void nav.push(paymentDetailUrl(record, state.value))
  }

  return { state, records, openDetail }
}
