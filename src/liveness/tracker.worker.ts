// The face model off the page's thread: frames come in as bitmaps of the tracker's picture, points
// go back in the 71-point layout with the time the model took.
import { disposeInput, loadFaceModel, pixelsToInput, useWorkerCanvas } from './face-model'
import { toLayout } from './landmarks'
import { PICTURE, type WorkerReply } from './picture'

useWorkerCanvas()
const canvas = new OffscreenCanvas(PICTURE, PICTURE)
const context = canvas.getContext('2d', { willReadFrequently: true })!

type Request = { id: number; type: 'init' } | { id: number; type: 'frame'; bitmap: ImageBitmap }

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data
  const reply = (answer: Omit<WorkerReply, 'id'>) => self.postMessage({ id: request.id, ...answer })
  const started = performance.now()
  try {
    const model = await loadFaceModel()
    if (request.type === 'init') return reply({ ms: performance.now() - started })
    context.drawImage(request.bitmap, 0, 0)
    request.bitmap.close()
    const input = pixelsToInput(context.getImageData(0, 0, PICTURE, PICTURE))
    try {
      const found = await model.detect(input)
      reply({ points: found && toLayout(found), ms: performance.now() - started })
    } finally {
      disposeInput(input)
    }
  } catch (error) {
    reply({ ms: performance.now() - started, error: String(error) })
  }
}
