// The browser's own decoder and a canvas: no library to ship for scaling one photo.
import type { DecodedImage, PhotoCodec } from './photo'

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap
}

export const canvasCodec: PhotoCodec = {
  async decode(file) {
    // Camera pictures carry their rotation in the file; draw them the way they were taken.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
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
