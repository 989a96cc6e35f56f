// The driver's vehicles (`driver/head/*`, `driver/tail/*`): the list by truck type, the head and
// trailer records with their saves, and the option lists of box lengths and models.
import { get, http } from '@/request'
import type {
  Envelope,
  LengthOption,
  ModelOption,
  PagedReply,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
} from '@/types'

/** One page of the driver's vehicles, optionally of one truck type. */
export async function vehiclesOfDriver(
  driverId: number,
  page: { pageNum: number; pageSize: number; type?: 1 | 2 },
): Promise<{ rows: VehicleListRow[]; total: number }> {
  const reply = await get<PagedReply<VehicleListRow>>('driver/head/queryByDriverId', { driverId, ...page })
  return { rows: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total) || 0 }
}

/** The driver's first vehicle, the one the profile shows. */
export async function firstVehicle(driverId: number): Promise<VehicleListRow | undefined> {
  return (await vehiclesOfDriver(driverId, { pageNum: 1, pageSize: 1 })).rows[0]
}

export async function vehicleHead(bdatTruckHeadId: number): Promise<VehicleHeadRecord | undefined> {
  return (
    (await get<Envelope<VehicleHeadRecord>>('driver/head/getInfoTest', { bdatTruckHeadId })).data ?? undefined
  )
}

export async function vehicleTail(bdatTruckTailId: number | ''): Promise<VehicleTailRecord | undefined> {
  return (
    (await get<Envelope<VehicleTailRecord>>('driver/tail/getInfo', { bdatTruckTailId })).data ?? undefined
  )
}

/** Saves the truck or tractor for the driver; resolves with its id. */
export async function saveVehicleHead(driverId: number, head: Record<string, unknown>): Promise<number> {
  const reply = await http<Envelope<unknown>>({
    url: 'driver/head/save',
    method: 'POST',
    query: { bdatDriverId: driverId },
    data: head,
  })
  return Number(reply.data)
}

/** Saves the trailer of the driver's tractor `headId`. */
export async function saveVehicleTail(
  driverId: number,
  headId: number,
  tail: Record<string, unknown>,
): Promise<void> {
  await http({
    url: 'driver/tail/save',
    method: 'POST',
    query: { bdatDriverId: driverId, bdatTruckHeadId: headId },
    data: tail,
  })
}

type RowsInData<T> = Envelope<{ rows?: T[]; total?: number }>

/** The box length options. */
export async function truckLengths(): Promise<LengthOption[]> {
  const rows = (await get<RowsInData<LengthOption>>('driver/head/truckLen')).data?.rows
  return Array.isArray(rows) ? rows : []
}

/** The vehicle models allowed for one box length. */
export async function truckModels(btlId: number): Promise<ModelOption[]> {
  const rows = (await get<RowsInData<ModelOption>>('driver/head/truckLenModelRelation', { btlId })).data?.rows
  return Array.isArray(rows) ? rows : []
}
