// The two columns of a province-and-city picker. Provinces are loaded once and kept; each province
// tap loads its cities, and only the reply for the last province tapped fills the column.
import { reactive } from 'vue'
import { listAreas } from '@/api/areas'
import { quietly } from '@/request'
import { latestOnly } from './page-state'
import type { AreaRecord } from '@/types'

export const TOP_AREA = 1

export function useAreaColumns() {
  const regionData = reactive<{ province: AreaRecord[]; city: AreaRecord[] }>({ province: [], city: [] })
  const cityLoads = latestOnly()
  // A failed call has been shown by the HTTP client.
  const safely = (baPid: number) => quietly(listAreas(baPid))

  /** A failed call leaves the column as it was, and the next opening asks again. */
  async function loadProvinces(): Promise<void> {
    if (regionData.province.length) return
    const rows = await safely(TOP_AREA)
    if (rows) regionData.province = rows
  }

  /** The cities of a province, or an empty column for none. */
  async function loadCities(provinceId: number | undefined): Promise<void> {
    const isLatest = cityLoads.start()
    if (provinceId === undefined) {
      regionData.city = []
      return
    }
    const rows = await safely(provinceId)
    if (rows && isLatest()) regionData.city = rows
  }

  return { regionData, loadProvinces, loadCities }
}
