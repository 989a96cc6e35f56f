// Sizes a request may have. Small by default: the app's forms and lists are a few kilobytes; only the
// face video and the photo upload are large, and only on their own routes.
import { MAX_VIDEO_BYTES } from './services/face.ts'
import { MAX_UPLOAD_BYTES } from './services/uploads.ts'

/** Any JSON or form body. */
export const BODY_LIMIT = 64 * 1024

/** `faceidb/validate`: the base64 text of an 8 MB video, with room for the other fields. */
export const FACE_BODY_LIMIT = Math.ceil(MAX_VIDEO_BYTES / 3) * 4 + 16 * 1024

/** `media/upload`: one file part and a few small fields. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 1024,
  parts: 30,
}

/** Requests per client address and minute on the routes that can be used to guess or to flood. */
export const RATE_LIMITS = {
  /**
   * Whether a number has an account, counted together: `driver/user/selectByTel`, `Vx/register` (its
   * refusal tells) and `lvn/user/list` (whether a dispatcher's number exists).
   */
  accountLookup: 30,
  /** `Vx/appLogin`. */
  login: 20,
  /**
   * `Vx/validateCode`: the SMS rules count only codes sent (10 an hour per address); this also
   * bounds the requests they refuse.
   */
  smsCode: 20,
  /** `Vx/refresh_token`. */
  renewal: 30,
  /** `media/upload`: a certification form sends about ten photos. */
  upload: 30,
  /** `faceidb/validate`. */
  face: 10,
  /** Any address that is not an endpoint. */
  unknown: 60,
} as const

export type RateLimitName = keyof typeof RATE_LIMITS

/** In development the simulator, the journeys and the developer all call from this machine. */
export const LOOPBACK_FACTOR_IN_DEVELOPMENT = 100

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}
