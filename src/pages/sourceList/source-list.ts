// What the source list decides without a screen: the region choices of its two filter boxes, the
// filter keys sent with every page.
import type { SourceListQuery } from '@/api/bills'
import type { AreaRecord, SourceFilterKeys } from '@/types'
import { placeFilter } from '@common/rules'

/** One filter box: the province, the city when one was chosen, and the name shown in the box. */
export interface RegionChoice {
  baPid?: number
  baId?: number
  baName: string
}

export type BoxIndex = 0 | 1

export const emptyChoice = (): RegionChoice => ({ baName: '' })

export function chooseProvince(province: AreaRecord): RegionChoice {
  return { baPid: province.baId, baName: province.baName }
}

export function chooseCity(working: RegionChoice, city: AreaRecord): RegionChoice {
  return { baPid: working.baPid, baId: city.baId, baName: city.baName }
}

/** The filter keys of both boxes; an empty box sends nothing. */
export function filterKeys(boxes: readonly RegionChoice[]): SourceFilterKeys {
  return {
    ...placeFilter('Shipper', boxes[0]?.baPid, boxes[0]?.baId),
    ...placeFilter('Consignee', boxes[1]?.baPid, boxes[1]?.baId),
  }
}

export function listParams(
  filter: SourceFilterKeys,
  pageIndex: number,
  driverId: number | undefined,
): SourceListQuery {
  const params: SourceListQuery = { ...filter, pageNum: pageIndex, pageSize: 10 }
  if (driverId !== undefined && driverId !== null) params.bdatDriverId = driverId
  return params
}
