// Rules the app and the stand-in server both apply, so that the two never disagree.
import type { SourceFilterKeys } from './business'

// The mainland number plan's current mobile prefixes.
const MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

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
