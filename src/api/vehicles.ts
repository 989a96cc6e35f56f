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

// The detail form's look-ups and its photo upload.
import { network, storage } from '@/platform'
import { upload } from '@/request'
import type { LengthOption, ModelOption, VehicleHeadRecord, VehicleTailRecord } from '@/types'
export async function vehicleHead(bdatTruckHeadId: number): Promise<VehicleHeadRecord | undefined> {
  return (
    (await get<Envelope<VehicleHeadRecord>>('driver/head/getInfoTest', { bdatTruckHeadId })).data ?? undefined
  )
}
export async function vehicleTail(bdatTruckTailId: number): Promise<VehicleTailRecord | undefined> {
  return (
    (await get<Envelope<VehicleTailRecord>>('driver/tail/getInfo', { bdatTruckTailId })).data ?? undefined
  )
}
export async function truckLengths(): Promise<LengthOption[]> {
  return (await get<Envelope<{ rows: LengthOption[] }>>('driver/head/truckLen')).data?.rows ?? []
}
export async function truckModels(btlId: number): Promise<ModelOption[]> {
  return (
    (await get<Envelope<{ rows: ModelOption[] }>>('driver/head/truckLenModelRelation', { btlId })).data
      ?.rows ?? []
  )
}
export async function uploadVehiclePhoto(file: File): Promise<string> {
  const reply = await network.uploadFile({
    url: upload,
    filePath: URL.createObjectURL(file),
    name: 'file',
    header: { Authorization: String(storage.get('userToken') ?? '') },
  })
  const body = JSON.parse(String(reply.data)) as Envelope<string>
  if (reply.statusCode !== 200 || Number(body.code) !== 200 || !body.data) throw new Error(body.msg)
  return body.data
}
