/*
 * Keeps the state behind the source list: the signed-in driver, the two applied region choices,
 * the draft being edited in the picker, and the paged list. Picking a province or city changes the
 * draft alone; closeWithReload applies a choice, derives the filter keys and restarts the list.
 * The page loader reads those keys and the driver at the moment of each request, so both must be
 * set before a load starts.
 */
import { reactive, ref } from 'vue'
import { nav, onReachBottom, onShow } from '@/platform'
import { listSources, type Bill } from '@/api/bills'
import { currentDriver, isReview as reviewPassed } from '@/utils'
import { usePagedList } from '@/composables/use-paged-list'
import { useAreaColumns } from '@/composables/use-area-columns'
import type { AreaRecord, DriverSession, SourceFilterKeys } from '@/types'
import { useSourceActions } from '@/composables/use-source-actions'
import {
  chooseCity,
  chooseProvince,
  emptyChoice,
  filterKeys,
  listParams,
  type BoxIndex,
  type RegionChoice,
} from './source-list'
import { sourceDetailUrl } from '@/utils/detail-url'

export function useSourceList() {
  const userInfo = ref<DriverSession | undefined>(currentDriver())
  const isReview = ref(false)
  const pointRegion = reactive<[RegionChoice, RegionChoice]>([emptyChoice(), emptyChoice()])
  // Not reactive, since the page loader alone reads it; assign it before calling restart().
  let selectRegion: SourceFilterKeys = {}
  const regionIndex = ref<BoxIndex>(0)
  const showPopup = ref(false)
  const { regionData, loadProvinces, loadCities } = useAreaColumns()
  const currentRegion = ref<RegionChoice>(emptyChoice())

  const sources = usePagedList<Bill>((pageIndex) =>
    listSources(listParams(selectRegion, pageIndex, userInfo.value?.driverId)),
  )
  const { loadMore, restart, refresh: reload } = sources

  const { contact } = useSourceActions({ reload: () => void reload() })

  // The driver is read again before reload(), because the request takes its driverId from
  // userInfo.
  onShow(() => {
    userInfo.value = currentDriver()
    isReview.value = reviewPassed()
    if (userInfo.value) void reload()
  })

  onReachBottom(() => {
    if (userInfo.value) void loadMore()
  })

  const canFilter = () => !!userInfo.value && isReview.value

  async function openPicker(index: BoxIndex): Promise<void> {
    if (!canFilter()) return
    regionIndex.value = index
    showPopup.value = true
    // A copy, so the applied choice stays as it was until closeWithReload.
    currentRegion.value = { ...pointRegion[index] }
    await Promise.all([loadCities(currentRegion.value.baPid), loadProvinces()])
  }

  function pickProvince(province: AreaRecord): void {
    // Starting a new choice drops the baId of a city picked earlier, which may belong to another
    // province.
    currentRegion.value = chooseProvince(province)
    void loadCities(province.baId)
  }

  function pickCity(city: AreaRecord): void {
    currentRegion.value = chooseCity(currentRegion.value, city)
  }

  function closeWithReload(choice: RegionChoice): void {
    // The order matters: filterKeys reads the box just written, and restart() requests with its
    // result.
    pointRegion[regionIndex.value] = choice
    showPopup.value = false
    selectRegion = filterKeys(pointRegion)
    void restart()
  }

  function refresh(): void {
    if (!canFilter()) return
    pointRegion[0] = emptyChoice()
    pointRegion[1] = emptyChoice()
    selectRegion = {}
    void restart()
  }

  // The empty list's "刷新": a driver who may filter starts afresh without filters, others ask again.
  function refreshEmpty(): void {
    if (canFilter()) refresh()
    else void restart()
  }

  function openDetail(bill: Bill): void {
    // A missing bdibState does not count as applied; the comparison needs exactly 0.
    void nav.push(sourceDetailUrl(bill.bwbId, { type: 0, applied: !!userInfo.value && bill.bdibState === 0 }))
  }

  return {
    userInfo,
    isReview,
    pointRegion,
    regionIndex,
    showPopup,
    regionData,
    currentRegion,
    sources,
    contact,
    openPicker,
    pickProvince,
    pickCity,
    closeWithReload,
    refresh,
    refreshEmpty,
    openDetail,
  }
}
