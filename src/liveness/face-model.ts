// The face model: the tracker library's tiny face detector and its 68-point landmark net, run on
// its WebAssembly backend. Weights and the WebAssembly files are the app's own static files
// (bundled from the library's package), never fetched from anywhere else.
import * as faceapi from '@vladmandic/face-api'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import wasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'
import type { Point } from './landmarks'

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

export interface FaceModel {
  /** The 68 model points of the face in the frame, in the frame's pixels; nothing when none. */
  detect(input: ModelInput): Promise<Point[] | undefined>
}

// A detector input of 224 px is the smallest that still finds a face filling the 350 px circle.
const DETECTOR = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 })

let loading: Promise<FaceModel> | undefined

/** Loads the model once per page (or worker). */
export function loadFaceModel(): Promise<FaceModel> {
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
    return {
      async detect(input) {
        const found = await faceapi.detectSingleFace(input, DETECTOR).withFaceLandmarks()
        return found?.landmarks.positions.map(({ x, y }) => ({ x, y }))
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

/** A frame's pixels as the model's input tensor (RGB). */
export function pixelsToInput(pixels: ImageData): ModelInput {
  return tf.browser.fromPixels(pixels) as unknown as ModelInput
}

export function disposeInput(input: ModelInput): void {
  if (input instanceof tf.Tensor) input.dispose()
}
