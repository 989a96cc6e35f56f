// The driver's vehicles: the list by truck type and the saves of the head and the trailer.
import { network, storage } from '@/platform'
import { request } from '@/request'
import type {
  Envelope,
  LengthOption,
  ModelOption,
  PagedReply,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
} from '@/types'
import type { FormState } from '@/pages/vehicleList/vehicleForm'

export async function saveVehicleHead(driverId: number, body: FormState): Promise<number> {
  const reply = await request.post<Envelope<number>>(`driver/head/save?bdatDriverId=${driverId}`, body)
  return Number(reply.data)
}

export async function saveVehicleTail(driverId: number, headId: number, body: FormState): Promise<void> {
  await request.post(`driver/tail/save?bdatDriverId=${driverId}&bdatTruckHeadId=${headId}`, body)
}

// TEMP until the certification look-ups land.
export async function vehiclesOfType(driverId: number, typeCode: number, pageNum: number) {
  const reply = await request.get<PagedReply<VehicleListRow>>('driver/head/queryByDriverId', {
    driverId,
    type: typeCode,
    pageNum,
    pageSize: 10,
  })
  return { rows: reply.rows ?? [], total: reply.total ?? 0 }
}
export async function vehicleHead(id: number): Promise<VehicleHeadRecord> {
  return (await request.get<Envelope<VehicleHeadRecord>>('driver/head/getInfoTest', { bdatTruckHeadId: id }))
    .data!
}
export async function vehicleTail(id: number): Promise<VehicleTailRecord> {
  return (await request.get<Envelope<VehicleTailRecord>>('driver/tail/getInfo', { bdatTruckTailId: id }))
    .data!
}
export async function truckLengths(): Promise<LengthOption[]> {
  return (await request.get<Envelope<{ rows: LengthOption[] }>>('driver/head/truckLen')).data?.rows ?? []
}
export async function truckModels(btlId: number): Promise<ModelOption[]> {
  return (
    (await request.get<Envelope<{ rows: ModelOption[] }>>('driver/head/truckLenModelRelation', { btlId }))
      .data?.rows ?? []
  )
}
export async function uploadVehiclePhoto(file: File): Promise<string> {
  const reply = await network.uploadFile({
    url: request.upload,
    filePath: URL.createObjectURL(file),
    name: 'file',
    header: { Authorization: String(storage.get('userToken') ?? '') },
  })
  const body = JSON.parse(String(reply.data)) as Envelope<string>
  if (reply.statusCode !== 200 || Number(body.code) !== 200 || !body.data) throw new Error(body.msg)
  return body.data
}
