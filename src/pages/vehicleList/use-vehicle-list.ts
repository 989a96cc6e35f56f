// The vehicle list page's logic: one paged list per truck type tab, started afresh on a tab change
// and after a vehicle was saved meanwhile.
import { ref } from 'vue'
import { nav, onLoad, onReachBottom, onShow } from '@/platform'
import { vehiclesOfDriver } from '@/api/vehicles'
import { usePagedList } from '@/composables/use-paged-list'
import { currentDriver } from '@/utils'
import type { VehicleListRow } from '@/types'
import type { TruckTypeIndex } from '@/components/cert-form/schema'
import { ADD_PAGE, truckTypeCode, vehicleChanges, vehicleDetailUrl } from './vehicle-list'

export function useVehicleList() {
  const userInfo = currentDriver()
  const currentTabs = ref<TruckTypeIndex>(0)
  let seenChanges = vehicleChanges()

  // A page of the tab just left may still arrive: the list's restart drops it.
  const { listData, loadMore, restart, listEnd } = usePagedList<VehicleListRow>((pageIndex) =>
    vehiclesOfDriver(userInfo!.driverId, {
      pageNum: pageIndex,
      pageSize: 10,
      type: truckTypeCode(currentTabs.value),
    }),
  )

  onLoad(() => {
    if (userInfo) void loadMore()
  })

  onShow(() => {
    if (!userInfo || seenChanges === vehicleChanges()) return
    seenChanges = vehicleChanges()
    void restart()
  })

  onReachBottom(() => {
    if (userInfo) void loadMore()
  })

  function changeTabs(index: number): void {
    currentTabs.value = index === 1 ? 1 : 0
    if (userInfo) void restart()
  }

  function toDetail(row: VehicleListRow): void {
    void nav.push(vehicleDetailUrl(currentTabs.value, row))
  }

  function toAdd(): void {
    void nav.push(ADD_PAGE)
  }

  return { userInfo, currentTabs, listData, listEnd, changeTabs, toDetail, toAdd }
}
