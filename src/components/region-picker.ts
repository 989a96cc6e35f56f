// What the region picker's highlights read of the page's working choice.
import type { AreaRecord } from '@/types'

/** The province and the city of a working choice (the route list's has no name). */
export type PickerChoice = { baPid?: number; baId?: number }

export const isProvinceActive = (working: PickerChoice, province: AreaRecord) =>
  working.baPid !== undefined && working.baPid === province.baId

export const isCityActive = (working: PickerChoice, city: AreaRecord) =>
  working.baId !== undefined && working.baId === city.baId
