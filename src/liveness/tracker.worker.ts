// The face model off the page's thread: frames come in as bitmaps of the tracker's picture with the
// time they were taken, the followed points go back in the 71-point layout with the time the model
// took. Closing the worker frees everything the model holds.
import { loadFaceModel } from './face-model'
import { createFollower } from './follow'
import { toLayout } from './landmarks'
import { PICTURE, type WorkerReply } from './picture'

const canvas = new OffscreenCanvas(PICTURE, PICTURE)
const context = canvas.getContext('2d', { willReadFrequently: true })!
let follower: ReturnType<typeof createFollower<OffscreenCanvas>> | undefined

type Request = { id: number; type: 'init' } | { id: number; type: 'frame'; bitmap: ImageBitmap; at: number }

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data
  const reply = (answer: Omit<WorkerReply, 'id'>) => self.postMessage({ id: request.id, ...answer })
  const started = performance.now()
  try {
    const model = await loadFaceModel()
    follower ??= createFollower<OffscreenCanvas>(model)
    if (request.type === 'init') return reply({ ms: performance.now() - started })
    context.drawImage(request.bitmap, 0, 0)
    request.bitmap.close()
    const found = await follower.next(canvas, request.at)
    reply({
      points: found && toLayout(found.points),
      settled: found?.settled,
      ms: performance.now() - started,
    })
  } catch (error) {
    reply({ ms: performance.now() - started, error: String(error) })
  }
}
