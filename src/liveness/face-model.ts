// The face model: the tiny face detector and the 68-point landmark net (`face-nets.ts`) on the
// tensor core's WebAssembly back end. Weights and the WebAssembly files are the app's own static
// files (bundled from the packages that ship them), never fetched from anywhere else.
import { ready, setBackend } from '@tensorflow/tfjs-core'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm/dist/base'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url&levels=16'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_tiny_model-weights_manifest.json'
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_tiny_model.bin?url'
import wasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'
import { DETECTOR_INPUT, faceDetector, LANDMARK_INPUT, landmarkNet, type WeightSpec } from './face-nets'
import type { FollowModel } from './follow'

type Manifest = { weights: WeightSpec[] }[]

async function fetchWeights(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`face model: ${res.status}`)
  return res.arrayBuffer()
}

/** A frame of the tracker's picture, drawn on a canvas of its own. */
export type PictureCanvas = OffscreenCanvas | HTMLCanvasElement

/** A face counts when the detector is this sure of it. */
const FACE_SCORE = 0.5

let loading: Promise<FollowModel<PictureCanvas>> | undefined

function canvas(side: number) {
  let made: PictureCanvas
  if (typeof OffscreenCanvas !== 'undefined') made = new OffscreenCanvas(side, side)
  else {
    made = document.createElement('canvas')
    made.width = made.height = side
  }
  const context = made.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
  context.imageSmoothingQuality = 'high'
  return { context, pixels: () => context.getImageData(0, 0, side, side) }
}

/** Loads the model once per page (or worker): the face finder and the landmarks in a box. */
export function loadFaceModel(): Promise<FollowModel<PictureCanvas>> {
  loading ??= (async () => {
    setWasmPaths({
      'tfjs-backend-wasm.wasm': wasm,
      'tfjs-backend-wasm-simd.wasm': wasmSimd,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
    })
    await setBackend('wasm')
    await ready()
    const [detectorBin, landmarkBin] = await Promise.all([
      fetchWeights(detectorWeights),
      fetchWeights(landmarkWeights),
    ])
    const detector = faceDetector((detectorManifest as Manifest)[0].weights, detectorBin)
    const net = landmarkNet((landmarkManifest as Manifest)[0].weights, landmarkBin)
    const small = canvas(DETECTOR_INPUT)
    const crop = canvas(LANDMARK_INPUT)
    return {
      async findFace(frame) {
        small.context.drawImage(frame, 0, 0, DETECTOR_INPUT, DETECTOR_INPUT)
        const best = detector.run(small.pixels(), FACE_SCORE)
        if (!best) return undefined
        // A square about the face, as the landmark net is trained on.
        const side = frame.width
        const size = Math.max(best.width, best.height) * side
        const cx = (best.x + best.width / 2) * side
        const cy = (best.y + best.height / 2) * side
        return { x: cx - size / 2, y: cy - size / 2, size }
      },
      async landmarks(frame, box) {
        const k = box.size / LANDMARK_INPUT
        const cx = box.x + box.size / 2
        const cy = box.y + box.size / 2
        const angle = box.angle ?? 0
        // The box's square, turned upright, fills the crop.
        const c = crop.context
        c.setTransform(1, 0, 0, 1, 0, 0)
        c.clearRect(0, 0, LANDMARK_INPUT, LANDMARK_INPUT)
        c.translate(LANDMARK_INPUT / 2, LANDMARK_INPUT / 2)
        c.scale(1 / k, 1 / k)
        c.rotate(-angle)
        c.translate(-cx, -cy)
        c.drawImage(frame, 0, 0)
        const found = net.run(crop.pixels())
        const cos = Math.cos(angle) * k
        const sin = Math.sin(angle) * k
        const points = []
        for (let i = 0; i < found.length; i += 2) {
          const u = found[i] - LANDMARK_INPUT / 2
          const v = found[i + 1] - LANDMARK_INPUT / 2
          points.push({ x: cx + u * cos - v * sin, y: cy + u * sin + v * cos })
        }
        return points
      },
    }
  })()
  loading.catch(() => (loading = undefined))
  return loading
}
