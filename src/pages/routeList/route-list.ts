// What the route list decides without a screen: the region picker's working choice, the save
// record of a new route and the lines of a route card.
import type { AreaRecord, RouteRow, RouteSaveRecord } from '@/types'

/**
 * The picker's working choice: nothing yet, a tapped province without a city (only its id), or a
 * whole city record. Only a city may become an end of the route.
 */
export type WorkingChoice = Record<string, never> | { baPid: number } | AreaRecord

export type RouteEnd = AreaRecord | null
export type EndIndex = 0 | 1

export const REGION_MISSING = '请选择地区'
export const ENDS_MISSING = '请选择出发地和目的地'

export const nothingChosen = (): WorkingChoice => ({})

export const provinceChosen = (province: AreaRecord): WorkingChoice => ({ baPid: province.baId })

export function isCity(choice: WorkingChoice): choice is AreaRecord {
  return 'baId' in choice && typeof choice.baId === 'number'
}

/** The working choice a reopened picker starts from: the end's city, or nothing. */
export const workingFrom = (end: RouteEnd): WorkingChoice => (end ? { ...end } : nothingChosen())

/** The destination at the top level, the route itself nested; the name list is one blank. */
export function routeSaveRecord(driverId: number, from: AreaRecord, to: AreaRecord): RouteSaveRecord {
  return {
    bdltProvId: to.baPid,
    bdltCityId: to.baId,
    bizDriverLine: {
      bdlOwnerDriverId: driverId,
      bdlFromProvId: from.baPid,
      bdlFromCityId: from.baId,
      bdlToNameList: ' ',
    },
  }
}

export function routeLines(row: RouteRow): [string, string] {
  return [`出发地 - ${row.provname}-${row.cityname}`, `目的地 - ${row.provtoname}-${row.citytoname}`]
}
