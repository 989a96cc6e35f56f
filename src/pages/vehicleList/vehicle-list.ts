// The vehicle list and the type choice without a screen: tabs and tiles by truck type index, the
// card texts, the addresses of the detail form, and the way back to the list after a save.
import { nav } from '@/platform'
import type { VehicleListRow } from '@/types'
import type { TruckTypeIndex } from '@/components/cert-form/schema'

export const tabsList = ['载货车', '牵引车'] as const

export const typeList = [
  { name: '载货汽车', image: 'static/image/vehicle-1.svg' },
  { name: '挂车/牵引车', image: 'static/image/vehicle-2.svg' },
] as const

export const energyTypes: Record<number, string> = { 0: '油车', 1: '新能源' }

export const LIST_PAGE = '/pages/vehicleList/index'
export const ADD_PAGE = '/pages/vehicleList/add'
export const DETAIL_PAGE = '/pages/vehicleList/detail'

/** The server's truck type code of a truck type index. */
export const truckTypeCode = (index: TruckTypeIndex): 1 | 2 => (index === 1 ? 2 : 1)

/** A tractor whose trailer save failed: it stands in the list without a trailer. */
export const missesTail = (row: VehicleListRow) =>
  Number(row.bdatTruckType) === 2 && !row.bizDriverAndTruckInst?.bdatTruckInstTailId

/**
 * The detail form for a vehicle of the list (read-only; a tractor without a trailer opens with
 * its trailer step to fill in). The trailer id travels as `footId`, empty for a cargo truck.
 */
export function vehicleDetailUrl(index: TruckTypeIndex, row: VehicleListRow): string {
  const binding = row.bizDriverAndTruckInst
  return `${DETAIL_PAGE}?type=${index}&headId=${binding?.bdatTruckInstHeadId ?? ''}&footId=${binding?.bdatTruckInstTailId ?? ''}`
}

/** The detail form, empty, for a new vehicle of the chosen truck type. */
export const newVehicleUrl = (index: TruckTypeIndex) => `${DETAIL_PAGE}?type=${index}`

// Bumped by every save, so a list that stayed open below the form shows what was saved.
let changes = 0
export const vehiclesChanged = () => void changes++
export const vehicleChanges = () => changes

/**
 * After a save the driver lands on the vehicle list: the one below the form when there is one,
 * else a new one in place of the form (and of the type choice it came from).
 */
export async function leaveForList(): Promise<void> {
  const paths = nav.currentPages().map((page) => page.path)
  const list = paths.lastIndexOf(LIST_PAGE)
  if (list >= 0) {
    nav.back(paths.length - 1 - list)
    return
  }
  if (paths.at(-2) === ADD_PAGE) nav.back(1)
  await nav.replace(LIST_PAGE)
}
