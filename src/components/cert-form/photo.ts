// Photos leave the phone small: a driver on a weak network should not wait for a 6 MB camera
// picture when a 2000 px JPEG shows every line of a licence.

/** What the upload endpoint takes at most. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** Above this a photo is re-encoded even when its size in pixels is fine. */
export const PHOTO_BUDGET_BYTES = 1024 * 1024
export const MAX_LONG_SIDE = 2000

const SENT_AS_IS = ['image/jpeg', 'image/png', 'image/webp']
const QUALITIES = [0.85, 0.7, 0.55]
const SHRINK = 0.75
const MAX_SHRINKS = 3

export const UNREADABLE = '无法读取该图片，请换一张照片'
export const TOO_LARGE = '图片过大，请换一张照片'

export class PhotoError extends Error {
  override name = 'PhotoError'
}

export interface DecodedImage {
  width: number
  height: number
  close?(): void
}

export interface PhotoSize {
  width: number
  height: number
}

/** Decoding and JPEG encoding; the page uses the browser's decoder and a canvas, tests a fake. */
export interface PhotoCodec {
  /** The picture's size as it is shown (its rotation applied), read without decoding it whole. */
  measure(file: Blob): Promise<PhotoSize>
  /** The picture decoded straight at that size, so a camera picture never lies in memory whole. */
  decode(file: Blob, size: PhotoSize): Promise<DecodedImage>
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob>
}

/** The size within `maxSide` on the long side, keeping the proportions; never larger than it was. */
export function fitWithin(width: number, height: number, maxSide = MAX_LONG_SIDE): PhotoSize {
  const long = Math.max(width, height)
  if (long <= maxSide) return { width, height }
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The photo as it should be sent: the file itself when it is small enough in bytes and pixels and of
 * a kind the server takes, else a JPEG of at most 2000 px, stepping the quality and then the size
 * down until it is within the budget (or at least within the upload limit).
 */
export async function preparePhoto(file: Blob, codec: PhotoCodec): Promise<Blob> {
  const sendable = SENT_AS_IS.includes(file.type) && file.size <= UPLOAD_LIMIT_BYTES
  // Some pictures the browser cannot draw (an unusual format); the server judges them itself.
  const unreadable = () => {
    if (sendable) return file
    throw new PhotoError(UNREADABLE)
  }
  let original: PhotoSize
  try {
    original = await codec.measure(file)
  } catch {
    return unreadable()
  }
  let size = fitWithin(original.width, original.height)
  const fits = size.width === original.width && size.height === original.height
  if (sendable && file.size <= PHOTO_BUDGET_BYTES && fits) return file
  let image: DecodedImage
  try {
    image = await codec.decode(file, size)
  } catch {
    return unreadable()
  }
  try {
    let smallest: Blob | undefined
    for (let shrink = 0; shrink <= MAX_SHRINKS; shrink++) {
      for (const quality of QUALITIES) {
        const blob = await codec.encodeJpeg(image, size.width, size.height, quality)
        if (blob.size <= PHOTO_BUDGET_BYTES) return blob
        if (!smallest || blob.size < smallest.size) smallest = blob
      }
      if (smallest && smallest.size <= UPLOAD_LIMIT_BYTES) return smallest
      size = {
        width: Math.max(1, Math.round(size.width * SHRINK)),
        height: Math.max(1, Math.round(size.height * SHRINK)),
      }
    }
    throw new PhotoError(TOO_LARGE)
  } finally {
    image.close?.()
  }
}
