import type { SourceFilterKeys } from '../types/business.ts'

/** Which end of a source a place filter narrows: its loading place or its unloading place. */
export type PlaceEnd = 'Shipper' | 'Consignee'

/**
 * The filter key of one end: a city narrows further than its province, so a chosen city is sent
 * alone; a province only when no city is chosen; nothing when neither is.
 */
export function placeFilter(
  end: PlaceEnd,
  province: number | null | undefined,
  city: number | null | undefined,
): SourceFilterKeys {
  if (city !== undefined && city !== null) return { [`bwb${end}City`]: city }
  if (province !== undefined && province !== null) return { [`bwb${end}Prov`]: province }
  return {}
}
