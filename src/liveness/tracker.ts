// The face-landmark tracker the liveness page asks for: initialise with the default model, start on
// the video element (it then follows the face on its own), answer the current points, stop. The model
// runs in a worker where the browser has OffscreenCanvas, so the page's status line and the video stay
// smooth; elsewhere it runs on the page itself.
import type { PictureCanvas } from './face-model'
import { createFollower } from './follow'
import { toLayout, type Point } from './landmarks'
import { centreSquare, PICTURE, type WorkerReply } from './picture'
import { timing } from './timing'

export interface FaceTracker {
  init(): Promise<void>
  start(video: HTMLVideoElement): void
  /** The points of the current frame in the 71-point layout, or false while no face is tracked. */
  getCurrentPosition(): Point[] | false
  stop(): void
}

type Detect = (video: HTMLVideoElement) => Promise<{ points?: Point[]; settled?: boolean } | undefined>

function inWorker(): { init(): Promise<void>; detect: Detect; close(): void } {
  const worker = new Worker(new URL('./tracker.worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, (reply: WorkerReply) => void>()
  let next = 0
  const ask = (message: object, transfer: Transferable[] = []) =>
    new Promise<WorkerReply>((resolve) => {
      const id = ++next
      waiting.set(id, resolve)
      worker.postMessage({ ...message, id }, transfer)
    })
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    waiting.get(event.data.id)?.(event.data)
    waiting.delete(event.data.id)
  }
  return {
    async init() {
      const reply = await ask({ type: 'init' })
      if (reply.error) throw new Error(reply.error)
    },
    async detect(video) {
      const bitmap = await createImageBitmap(video, ...centreSquare(video.videoWidth, video.videoHeight), {
        resizeWidth: PICTURE,
        resizeHeight: PICTURE,
      })
      const reply = await ask({ type: 'frame', bitmap, at: performance.now() }, [bitmap])
      timing('tracker', reply.ms)
      return reply
    },
    close: () => worker.terminate(),
  }
}

function onPage(): { init(): Promise<void>; detect: Detect; close(): void } {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = PICTURE
  const context = canvas.getContext('2d', { willReadFrequently: true })!
  let follower: ReturnType<typeof createFollower<PictureCanvas>> | undefined
  return {
    async init() {
      follower = createFollower(await (await import('./face-model')).loadFaceModel())
    },
    async detect(video) {
      if (!follower) return undefined
      const started = performance.now()
      context.drawImage(video, ...centreSquare(video.videoWidth, video.videoHeight), 0, 0, PICTURE, PICTURE)
      const found = await follower.next(canvas, started)
      timing('tracker', performance.now() - started)
      return found && { points: toLayout(found.points), settled: found.settled }
    },
    close() {
      follower = undefined
    },
  }
}

/**
 * Calls `then` when the video shows its next camera frame, where the browser tells (else at the next
 * display frame); answers how to cancel. A camera frame seen twice would make a still pair of frames
 * out of a moving head, with the filtered eyes still catching up: a blink that is none.
 */
function nextFrame(video: HTMLVideoElement, then: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(then)
    return () => video.cancelVideoFrameCallback(id)
  }
  const id = requestAnimationFrame(then)
  return () => cancelAnimationFrame(id)
}

export function createModelTracker(): FaceTracker {
  const runner =
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
      ? inWorker()
      : onPage()
  let current: Point[] | undefined
  let running = false
  let ready = false
  let cancel = () => {}
  return {
    async init() {
      await runner.init()
      ready = true
    },
    start(video) {
      running = true
      const step = async () => {
        if (!running) return
        // One frame at a time: the next is taken when the model has answered the last.
        if (ready && video.readyState >= 2 && video.videoWidth > 0) {
          try {
            const found = await runner.detect(video)
            // Points not settled yet keep the last set (the check sees nothing new); before any
            // set they show no face yet.
            if (running && (!found?.points || found.settled !== false)) current = found?.points
          } catch {
            current = undefined
          }
        }
        if (running) cancel = nextFrame(video, () => void step())
      }
      void step()
    },
    getCurrentPosition: () => current ?? false,
    stop() {
      running = false
      current = undefined
      cancel()
      runner.close()
    },
  }
}

/**
 * A tracker that plays a fixed sequence of faces, one step every `stepMs`, for journeys that must get
 * past the blink without a real person: null steps are frames without a face.
 */
export function createScriptedTracker(
  steps: readonly (Point[] | null)[],
  stepMs: number,
  now = () => performance.now(),
): FaceTracker {
  let started: number | undefined
  return {
    init: () => Promise.resolve(),
    start() {
      started = now()
    },
    getCurrentPosition() {
      if (started === undefined || steps.length === 0) return false
      const step = steps[Math.floor((now() - started) / stepMs) % steps.length]
      return step ?? false
    },
    stop() {
      started = undefined
    },
  }
}
