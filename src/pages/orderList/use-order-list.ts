/*
 * Keeps the signed-in driver's orders for one tab at a time, in pages of ten. Showing the page
 * rereads the driver and refreshes, a tab change restarts the list, and reaching the bottom loads
 * more.
 */
import { ref } from 'vue'
import { nav, onReachBottom, onShow } from '@/platform'
import { listApplications, type Bill } from '@/api/bills'
import { currentDriver } from '@/utils'
import { usePagedList } from '@/composables/use-paged-list'
import { orderDetailUrl } from './order-detail'
import { tabFilters } from './order-list'
import type { DriverSession } from '@/types'

export function useOrderList() {
  const userInfo = ref<DriverSession | undefined>()
  const currentTabs = ref(0)

  const orders = usePagedList<Bill>((pageIndex) =>
    listApplications(
      { pageNum: pageIndex, pageSize: 10 },
      tabFilters(currentTabs.value, userInfo.value?.driverId ?? ''),
    ),
  )
  const { loadMore, restart, refresh } = orders

  onShow(() => {
    userInfo.value = currentDriver()
    if (userInfo.value) void refresh()
  })

  onReachBottom(() => {
    if (userInfo.value) void loadMore()
  })

  function chooseTab(index: number): void {
    // Set before the restart, because the page loader reads currentTabs when it runs and would
    // otherwise ask with the previous tab's filters.
    currentTabs.value = index
    if (currentDriver()) void restart()
  }

  function openDetail(bill: Bill): void {
    void nav.push(orderDetailUrl(bill.bwbId, currentTabs.value))
  }

  return { userInfo, currentTabs, orders, chooseTab, openDetail }
}
