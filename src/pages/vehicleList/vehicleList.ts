// The vehicle list and the type choice without a screen: tabs and tiles by truck type index, the
// card texts and the addresses of the detail form.
import type { VehicleListRow } from '@/types'
import type { TruckIndex } from './vehicleForm'

export const tabsList = ['载货车', '牵引车'] as const

export const typeList = [
  { name: '载货汽车', image: 'static/image/vehicle-1.svg' },
  { name: '挂车/牵引车', image: 'static/image/vehicle-2.svg' },
] as const

export const energyTypes: Record<number, string> = { 0: '油车', 1: '新能源' }

export const DETAIL_PAGE = '/pages/vehicleList/detail'

/** The server's truck type code of a truck type index. */
export const truckTypeCode = (index: TruckIndex): 1 | 2 => (index === 1 ? 2 : 1)

/** The detail form, read-only, for a vehicle of the list; a cargo truck has an empty trailer id. */
export function vehicleDetailUrl(index: TruckIndex, row: VehicleListRow): string {
  const binding = row.bizDriverAndTruckInst
  return `${DETAIL_PAGE}?type=${index}&headId=${binding?.bdatTruckInstHeadId ?? ''}&footId=${binding?.bdatTruckInstTailId ?? ''}`
}

/** The detail form, empty, for a new vehicle of the chosen truck type. */
export const newVehicleUrl = (index: TruckIndex) => `${DETAIL_PAGE}?type=${index}`
