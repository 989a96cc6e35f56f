// Face verification: the `faceidb/` call.
import { get, post } from '@/request'
import type { DriverIdentity, Envelope, FaceValidateRequest, FaceValidateResult } from '@/types'

/** The server's verdict on the recorded video for the identity on file. */
export async function validateFace(body: FaceValidateRequest): Promise<FaceValidateResult | undefined> {
  return (await post<Envelope<FaceValidateResult>>('faceidb/validate', body)).data ?? undefined
}

/** Name and identity number on file for the driver's own number. */
export async function identityByTel(tel: string): Promise<DriverIdentity | undefined> {
  return (await get<Envelope<DriverIdentity>>('driver/user/getInfoByTel', { tel })).data ?? undefined
}
