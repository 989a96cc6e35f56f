/*
 * Holds the state of the route list page: the paged routes, the two chosen ends and the region
 * picker. The picker edits a working choice that reaches pointRegion only through submitRegion.
 * addRoute reads both ends, asks for confirmation, saves and then reloads the list.
 */
import { reactive, ref } from 'vue'
import { onLoad, onReachBottom, ui, usePageTimer } from '@/platform'
import { listRoutes, saveRoute } from '@/api/routes'
import { currentDriver } from '@/utils'
import { BRAND_RED, ensureSignedIn } from '@/utils/guards'
import { usePagedList } from '@/composables/use-paged-list'
import { delay, oneAtATime } from '@/composables/page-state'
import { settle, useLostReplyCheck } from '@/composables/lost-reply'
import { useAreaColumns } from '@/composables/use-area-columns'
import type { AreaRecord, RouteRow } from '@/types'
import {
  ENDS_MISSING,
  REGION_MISSING,
  isCity,
  nothingChosen,
  provinceChosen,
  routeSaveRecord,
  workingFrom,
  type EndIndex,
  type RouteEnd,
  type WorkingChoice,
} from './route-list'

export function useRouteList() {
  // Read once at setup and not reactive. Without a driver here, neither loading the page nor
  // reaching its bottom requests routes.
  const userInfo = currentDriver()
  const pointRegion = reactive<[RouteEnd, RouteEnd]>([null, null])
  const regionIndex = ref<EndIndex>(0)
  const showPopup = ref(false)
  const currentRegion = ref<WorkingChoice>(nothingChosen())
  const timer = usePageTimer()

  const routes = usePagedList<RouteRow>((pageIndex) => listRoutes(userInfo!.driverId, pageIndex))
  const { loadMore, restart } = routes
  const { regionData, loadProvinces, loadCities } = useAreaColumns()

  onLoad(() => {
    if (userInfo) void loadMore()
  })

  onReachBottom(() => {
    if (userInfo) void loadMore()
  })

  // The picker covers the page: the back key closes it first.
  function changeRegion(index: EndIndex): void {
    regionIndex.value = index
    showPopup.value = true
    const end = pointRegion[index]
    // Starts from a copy of the end's city, so closing the picker without submitting leaves the
    // end as it was.
    currentRegion.value = workingFrom(end)
    // Both calls go out together; each reply fills its own column.
    void loadProvinces()
    void loadCities(end?.baPid)
  }

  function selectProvince(province: AreaRecord): void {
    // Replaces the whole choice, so a city picked under another province cannot be submitted with
    // this one.
    currentRegion.value = provinceChosen(province)
    void loadCities(province.baId)
  }

  function selectCity(city: AreaRecord): void {
    currentRegion.value = { ...city }
  }

  function submitRegion(): void {
    const choice = currentRegion.value
    if (!isCity(choice)) {
      ui.showToast({ title: REGION_MISSING, icon: 'none' })
      return
    }
    // regionIndex still holds the end given to changeRegion, so the city lands in the field that
    // opened the picker.
    pointRegion[regionIndex.value] = choice
    showPopup.value = false
  }

  // One route per intent: a second tap while it is saved, or before the list reloads, does nothing.
  const { run: addRoute } = oneAtATime(async () => {
    if (!(await ensureSignedIn())) return
    // Both ends are taken before the dialog opens, so the route that is saved is the one that was
    // there when the question was asked.
    const [from, to] = pointRegion
    if (!from || !to) {
      ui.showToast({ title: ENDS_MISSING, icon: 'none' })
      return
    }
    const { confirm } = await ui.showModal({
      title: '提示',
      content: '确认新增此条线路',
      showCancel: true,
      confirmColor: BRAND_RED,
    })
    if (confirm) await confirmAdd(from, to)
  })

  const { recheck } = useLostReplyCheck()

  async function confirmAdd(from: AreaRecord, to: AreaRecord): Promise<void> {
    // Reads the driver afresh, because time has passed in the dialog since the sign-in check.
    const driver = currentDriver()
    if (!driver) return
    const saved = await settle(saveRoute(routeSaveRecord(driver.driverId, from, to)))
    // The list then shows the route if the server did save it.
    if (!saved.ok && saved.lost) recheck(restart)
    // A refusal and a lost reply both end here, so neither shows the success toast nor starts the
    // delayed reload.
    if (!saved.ok) return
    ui.showToast({ title: '添加线路成功', icon: 'success' })
    // The wait is part of addRoute's run, which keeps further taps out until the list has
    // reloaded.
    await delay(timer, 1500)
    await restart()
  }

  return {
    userInfo,
    pointRegion,
    regionIndex,
    showPopup,
    currentRegion,
    routes,
    regionData,
    changeRegion,
    selectProvince,
    selectCity,
    submitRegion,
    addRoute,
  }
}
