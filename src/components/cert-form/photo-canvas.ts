// The browser's own decoder and a canvas: no library to ship for scaling one photo.
import type { DecodedImage, PhotoCodec, PhotoSize } from './photo'

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap
}

// Camera pictures carry their rotation in the file; draw them the way they were taken.
const ORIENTED = { imageOrientation: 'from-image' } as const

async function bitmapAt(file: Blob, size: PhotoSize): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, {
      ...ORIENTED,
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    })
  } catch {
    // A browser without the resize options decodes the picture whole; the canvas scales it then.
    return createImageBitmap(file, ORIENTED)
  }
}

export const canvasCodec: PhotoCodec = {
  measure(file) {
    // Without the bitmap decoder nothing could be scaled: the photo goes as it is, if it may.
    if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('no bitmap decoder'))
    // An image element knows its size from the file's header, before any pixel is decoded.
    const url = URL.createObjectURL(file)
    const image = new Image()
    return new Promise<PhotoSize>((resolve, reject) => {
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
      image.onerror = () => reject(new Error('unreadable picture'))
      image.src = url
    }).finally(() => URL.revokeObjectURL(url))
  },

  async decode(file, size) {
    const bitmap = await bitmapAt(file, size)
    const image: BitmapImage = {
      width: bitmap.width,
      height: bitmap.height,
      bitmap,
      close: () => bitmap.close(),
    }
    return image
  },

  encodeJpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.reject(new Error('no 2d canvas'))
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage((image as BitmapImage).bitmap, 0, 0, width, height)
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        quality,
      ),
    )
  },
}
