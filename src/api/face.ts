// Face verification: the `faceidb/` call.
import { post } from '@/request'
import type { Envelope, FaceValidateRequest, FaceValidateResult } from '@/types'

/** The server's verdict on the recorded video for the identity on file. */
export async function validateFace(body: FaceValidateRequest): Promise<FaceValidateResult | undefined> {
  return (await post<Envelope<FaceValidateResult>>('faceidb/validate', body)).data ?? undefined
}
