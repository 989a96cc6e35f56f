// The driver's vehicles: the list by truck type and the saves of the head and of the trailer.
import { get, post } from '@/request'
import type { Envelope, PagedReply, VehicleListRow } from '@/types'
import { pageOf, type Page } from './reply'

/** One truck type's vehicles of the driver (`type` is the truck type code, 1 or 2). */
export async function listVehicles(
  driverId: number,
  type: number,
  pageNum: number,
): Promise<Page<VehicleListRow>> {
  const reply = await get<PagedReply<unknown>>('driver/head/queryByDriverId', {
    driverId,
    type,
    pageNum,
    pageSize: 10,
  })
  return pageOf(reply.rows, reply.total, (row) => row as unknown as VehicleListRow)
}

/** Saves the truck or tractor for the driver; resolves with its id. */
export async function saveVehicleHead(driverId: number, head: Record<string, unknown>): Promise<number> {
  const reply = await post<Envelope<unknown>>(`driver/head/save?bdatDriverId=${driverId}`, head)
  return Number(reply.data)
}

/** Saves the trailer of the driver's tractor `headId`. */
export async function saveVehicleTail(
  driverId: number,
  headId: number,
  tail: Record<string, unknown>,
): Promise<void> {
  await post(`driver/tail/save?bdatDriverId=${driverId}&bdatTruckHeadId=${headId}`, tail)
}
