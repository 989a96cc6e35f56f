// The face model: the tracker library's tiny face detector and its 68-point landmark net, run on
// its WebAssembly backend. Weights and the WebAssembly files are the app's own static files
// (bundled from the library's package), never fetched from anywhere else.
import * as faceapi from '@vladmandic/face-api/dist/face-api.esm-nobundle.js'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import wasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'
import type { FollowModel } from './follow'

// The library bundles its tensor runtime with these operations, which its typings leave out.
const tf = faceapi.tf as typeof faceapi.tf & {
  setWasmPaths(paths: Record<string, string>): void
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
}

type Manifest = { weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1] }[]

async function loadNet(
  net: { loadFromWeightMap(map: faceapi.tf.NamedTensorMap): void },
  manifest: Manifest,
  url: string,
) {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`face model: ${res.status}`)
  net.loadFromWeightMap(tf.io.decodeWeights(await res.arrayBuffer(), manifest[0].weights))
}

/** Image input of the model: a frame already cut to the tracker's picture. */
export type ModelInput = faceapi.TNetInput

/** A frame of the tracker's picture, drawn on a canvas of its own. */
export type PictureCanvas = OffscreenCanvas | HTMLCanvasElement

// A detector input of 224 px is the smallest that still finds a face filling the 350 px circle.
const DETECTOR = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 })
/** The landmark net's own input side: crops are drawn at it, so the library resizes nothing. */
const CROP = 112

let loading: Promise<FollowModel<PictureCanvas>> | undefined

function canvas(side: number): PictureCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side, side)
  const element = document.createElement('canvas')
  element.width = element.height = side
  return element
}

function pixels(source: PictureCanvas): ImageData {
  const context = source.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
  return context.getImageData(0, 0, source.width, source.height)
}

/** Runs `work` on the canvas's pixels as a tensor, freed afterwards. */
async function withInput<T>(source: PictureCanvas, work: (input: ModelInput) => Promise<T>): Promise<T> {
  const input = tf.browser.fromPixels(pixels(source))
  try {
    return await work(input as unknown as ModelInput)
  } finally {
    input.dispose()
  }
}

/** Loads the model once per page (or worker): the face finder and the landmarks in a box. */
export function loadFaceModel(): Promise<FollowModel<PictureCanvas>> {
  loading ??= (async () => {
    tf.setWasmPaths({
      'tfjs-backend-wasm.wasm': wasm,
      'tfjs-backend-wasm-simd.wasm': wasmSimd,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
    })
    await tf.setBackend('wasm')
    await tf.ready()
    await Promise.all([
      loadNet(faceapi.nets.tinyFaceDetector, detectorManifest as Manifest, detectorWeights),
      loadNet(faceapi.nets.faceLandmark68Net, landmarkManifest as Manifest, landmarkWeights),
    ])
    const crop = canvas(CROP)
    const cropContext = crop.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
    cropContext.imageSmoothingQuality = 'high'
    return {
      findFace: (frame) =>
        withInput(frame, async (input) => {
          const faces = await faceapi.nets.tinyFaceDetector.locateFaces(input, DETECTOR)
          const best = faces.sort((a, b) => b.score - a.score)[0]?.box
          if (!best) return undefined
          // A square about the face, as the landmark net is trained on.
          const size = Math.max(best.width, best.height)
          return { x: best.x + best.width / 2 - size / 2, y: best.y + best.height / 2 - size / 2, size }
        }),
      landmarks(frame, box) {
        const k = box.size / CROP
        const cx = box.x + box.size / 2
        const cy = box.y + box.size / 2
        const angle = box.angle ?? 0
        // The box's square, turned upright, fills the crop.
        cropContext.setTransform(1, 0, 0, 1, 0, 0)
        cropContext.clearRect(0, 0, CROP, CROP)
        cropContext.translate(CROP / 2, CROP / 2)
        cropContext.scale(1 / k, 1 / k)
        cropContext.rotate(-angle)
        cropContext.translate(-cx, -cy)
        cropContext.drawImage(frame, 0, 0)
        const cos = Math.cos(angle) * k
        const sin = Math.sin(angle) * k
        return withInput(crop, async (input) => {
          const found = (await faceapi.nets.faceLandmark68Net.detectLandmarks(
            input,
          )) as faceapi.FaceLandmarks68
          return found.positions.map(({ x, y }) => {
            const u = x - CROP / 2
            const v = y - CROP / 2
            return { x: cx + u * cos - v * sin, y: cy + u * sin + v * cos }
          })
        })
      },
    }
  })()
  loading.catch(() => (loading = undefined))
  return loading
}

/** Lets the library take frames inside a worker, where there is no document and no canvas element. */
export function useWorkerCanvas(): void {
  class Missing {}
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
    Image: Missing as unknown as typeof HTMLImageElement,
    ImageData,
    Video: Missing as unknown as typeof HTMLVideoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
    createImageElement: () => {
      throw new Error('no images in a worker')
    },
    createVideoElement: () => {
      throw new Error('no video in a worker')
    },
    fetch: (url, init) => fetch(url, init),
    readFile: () => Promise.reject(new Error('no files in a worker')),
  })
}
