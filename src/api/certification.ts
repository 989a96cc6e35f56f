// The driver's certification data (`driver/user/*`) and its photo uploads (`media/upload`).
import { get, http, isApiError, post, upload, type ApiError } from '@/request'
import { isSuccessCode } from '@/types'
import type { DriverCertRecord, DriverIdentity, DriverVehicleSave, Envelope } from '@/types'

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

export const UPLOAD_NETWORK_DOWN = '网络不给力，照片没有传上去，请点击照片重试'
export const UPLOAD_FAILED = '照片上传失败，请点击照片重试'

export const UPLOAD_REFUSED = '图片格式不支持，请重新选择'

export class UploadError extends Error {
  override name = 'UploadError'
  /** The server answered and refused this photo: sending it again cannot succeed. */
  readonly refused: boolean
  constructor(message: string, refused = false) {
    super(message)
    this.refused = refused
  }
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

const refusal = (reply: Envelope<unknown> | undefined) => reply?.message || reply?.msg || UPLOAD_REFUSED

function storedPath(reply: Envelope<unknown> | undefined): string {
  if (reply && !isSuccessCode(reply.code)) throw new UploadError(refusal(reply), true)
  if (!reply || typeof reply.data !== 'string' || !reply.data) throw new UploadError(UPLOAD_FAILED)
  return reply.data
}

/** The text for the driver of an upload the client failed (it showed nothing itself). */
function failedUpload(error: ApiError): string {
  if (error.kind === 'network') return UPLOAD_NETWORK_DOWN
  if (error.kind === 'server') return parsed(error.body)?.msg || UPLOAD_FAILED
  if (error.kind === 'refused') return refusal(parsed(error.body))
  return UPLOAD_FAILED
}

/**
 * Uploads one photo as the certification forms do: the access token without "Bearer ", no loading
 * mask (the photo shows its own progress) and no toast from the client. Resolves with the stored
 * photo path; fails with an UploadError whose message is for the driver. An expired token is
 * renewed and the photo sent once more.
 */
export async function uploadPhoto(filePath: string, onProgress?: (percent: number) => void): Promise<string> {
  let reply: unknown
  try {
    reply = await http<unknown>({
      url: upload,
      method: 'POST',
      upload: { filePath, onProgress },
      bareToken: true,
      silent: true,
    })
  } catch (error) {
    if (isApiError(error)) throw new UploadError(failedUpload(error), error.kind === 'refused')
    throw error
  }
  return storedPath(parsed(reply))
}
