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
