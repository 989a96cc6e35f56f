// What the source list decides without a screen: the region choices of its two filter boxes, the
// filter keys sent with every page, and where a card's "详情" leads.
import type { SourceListQuery } from '@/api/bills'
import type { AreaRecord, SourceFilterKeys } from '@/types'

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

export const isProvinceActive = (working: RegionChoice, province: AreaRecord) =>
  working.baPid !== undefined && working.baPid === province.baId

export const isCityActive = (working: RegionChoice, city: AreaRecord) =>
  working.baId !== undefined && working.baId === city.baId

const BOX_KEYS = ['Shipper', 'Consignee'] as const

/**
 * A box with a city filters by the city alone, one with only a province by the province; an empty
 * box sends nothing.
 */
export function filterKeys(boxes: readonly RegionChoice[]): SourceFilterKeys {
  const keys: Record<string, number> = {}
  BOX_KEYS.forEach((part, index) => {
    const choice = boxes[index] ?? emptyChoice()
    const hasCity = choice.baId !== undefined && choice.baId !== null
    const value = hasCity ? choice.baId : choice.baPid
    if (value === undefined || value === null) return
    keys[`bwb${part}${hasCity ? 'City' : 'Prov'}`] = value
  })
  return keys as SourceFilterKeys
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

/** The order detail in source mode; `state` 1 tells it the driver's application stands. */
export function sourceDetailUrl(bwbId: number | string, options: { type: 0 | -1; applied: boolean }): string {
  return `/pages/orderList/detail?bwbId=${bwbId}&type=${options.type}&state=${options.applied ? 1 : 0}&title=货源详情`
}
