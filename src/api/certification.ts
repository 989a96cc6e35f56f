// The driver's certification data, the vehicle look-ups and the option lists (`driver/user/*`,
// `driver/head/*`, `driver/tail/*`), and photo uploads (`media/upload`).
import { network, storage } from '@/platform'
import { get, http, post, upload } from '@/request'
import { isSuccessCode } from '@/types'
import type {
  DriverCertRecord,
  DriverIdentity,
  DriverVehicleSave,
  Envelope,
  LengthOption,
  ModelOption,
  PagedReply,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
} from '@/types'
import { USER_TOKEN } from '@/utils/session'

/** The driver's certification record. */
export async function driverRecord(bdatDriverId: number): Promise<DriverCertRecord | undefined> {
  return (await get<Envelope<DriverCertRecord>>('driver/user/into', { bdatDriverId })).data ?? undefined
}

/** Name and identity number on file for the driver's own number. */
export async function identityByTel(tel: string): Promise<DriverIdentity | undefined> {
  return (await get<Envelope<DriverIdentity>>('driver/user/getInfoByTel', { tel })).data ?? undefined
}

/** Saves the driver and the vehicle in one go; the review starts again. */
export async function saveDriverAndVehicle(record: DriverVehicleSave): Promise<string> {
  return (await post('driver/user/save_driver_and_vehicle', record)).msg ?? ''
}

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

export const UPLOAD_NETWORK_DOWN = '网络不给力，照片没有传上去，请点击照片重试'
export const UPLOAD_FAILED = '照片上传失败，请点击照片重试'

export class UploadError extends Error {
  override name = 'UploadError'
}

function parsed(body: unknown): Envelope<unknown> | undefined {
  if (typeof body === 'string') {
    try {
      return parsed(JSON.parse(body) as unknown)
    } catch {
      return undefined
    }
  }
  return body && typeof body === 'object' ? (body as Envelope<unknown>) : undefined
}

function storedPath(reply: Envelope<unknown> | undefined): string {
  if (!reply || !isSuccessCode(reply.code) || typeof reply.data !== 'string' || !reply.data) {
    throw new UploadError(reply?.message || reply?.msg || UPLOAD_FAILED)
  }
  return reply.data
}

/**
 * Uploads one photo as the certification forms do: the stored access token as it is, without
 * "Bearer ". Resolves with the stored photo path; fails with an UploadError whose message is for
 * the driver. An expired token sends the photo once more through the HTTP client, which renews it.
 */
export async function uploadPhoto(filePath: string, onProgress?: (percent: number) => void): Promise<string> {
  const token = storage.get<string>(USER_TOKEN)
  let reply
  try {
    reply = await network.uploadFile({
      url: upload,
      filePath,
      name: 'file',
      header: { Authorization: typeof token === 'string' ? token : '' },
      onProgress,
    })
  } catch {
    throw new UploadError(UPLOAD_NETWORK_DOWN)
  }
  if (reply.statusCode === 401) {
    try {
      return storedPath(parsed(await http<unknown>({ url: upload, method: 'POST', upload: { filePath } })))
    } catch (error) {
      if (error instanceof UploadError) throw error
      throw new UploadError(UPLOAD_FAILED)
    }
  }
  if (reply.statusCode !== 200) throw new UploadError(parsed(reply.data)?.msg || UPLOAD_FAILED)
  return storedPath(parsed(reply.data))
}
