// The two networks of the face tracker, written against the tensor core's few operations they run:
// the tiny face detector (a small YOLO over separable convolutions) and the 68-point landmark net
// (dense blocks of separable convolutions, then one fully connected layer). Only the WebAssembly
// kernels of those operations are registered, so the tracker carries no other part of the runtime.
import {
  add,
  avgPool,
  depthwiseConv2d,
  fused,
  maxPool,
  registerKernel,
  relu,
  reshape,
  tensor,
  tidy,
  type Tensor,
  type Tensor2D,
  type Tensor4D,
} from '@tensorflow/tfjs-core'
import { addConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Add'
import { avgPoolConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/AvgPool'
import { castConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Cast'
import { depthwiseConv2dNativeConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/DepthwiseConv2dNative'
import { fusedConv2DConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/FusedConv2D'
import { _fusedMatMulConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/_FusedMatMul'
import { maxPoolConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/MaxPool'
import { reluConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Relu'
import { reshapeConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Reshape'

for (const kernel of [
  addConfig,
  avgPoolConfig,
  castConfig,
  depthwiseConv2dNativeConfig,
  fusedConv2DConfig,
  _fusedMatMulConfig,
  maxPoolConfig,
  reluConfig,
  reshapeConfig,
])
  registerKernel(kernel)

/** One entry of a weights manifest: 8-bit values mapped back as `min + q * scale`. */
export interface WeightSpec {
  name: string
  shape: number[]
  dtype: string
  quantization?: { dtype: string; scale: number; min: number }
}

/** The float values of every weight in `buffer`, by name, in the manifest's order. */
export function decodeWeights(specs: readonly WeightSpec[], buffer: ArrayBuffer): Map<string, Float32Array> {
  const out = new Map<string, Float32Array>()
  let offset = 0
  for (const spec of specs) {
    const size = spec.shape.reduce((a, b) => a * b, 1)
    const q = spec.quantization
    if (q && q.dtype === 'uint8') {
      const bytes = new Uint8Array(buffer, offset, size)
      const values = new Float32Array(size)
      for (let i = 0; i < size; i++) values[i] = q.min + bytes[i] * q.scale
      out.set(spec.name, values)
      offset += size
    } else if (!q && spec.dtype === 'float32') {
      out.set(spec.name, new Float32Array(buffer.slice(offset, offset + size * 4)))
      offset += size * 4
    } else {
      throw new Error(`face model: weight ${spec.name} of an unknown kind`)
    }
  }
  if (offset !== buffer.byteLength) throw new Error('face model: weights and manifest disagree')
  return out
}

type Weights = (name: string) => Tensor

function weightTensors(specs: readonly WeightSpec[], buffer: ArrayBuffer): { get: Weights; dispose(): void } {
  const values = decodeWeights(specs, buffer)
  const tensors = new Map(specs.map((s) => [s.name, tensor(values.get(s.name)!, s.shape, 'float32')]))
  return {
    get(name) {
      const found = tensors.get(name)
      if (!found) throw new Error(`face model: no weight ${name}`)
      return found
    },
    dispose: () => tensors.forEach((t) => t.dispose()),
  }
}

/** The picture's pixels as the nets take them: RGB, less the mean colour, over 255. */
export function toInput(data: ImageData, mean: readonly [number, number, number]): Tensor4D {
  const { width, height } = data
  const pixels = data.data
  const values = new Float32Array(width * height * 3)
  for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) {
    values[j] = (pixels[i] - mean[0]) / 255
    values[j + 1] = (pixels[i + 1] - mean[1]) / 255
    values[j + 2] = (pixels[i + 2] - mean[2]) / 255
  }
  return tensor(values, [1, height, width, 3], 'float32') as Tensor4D
}

type Activation = 'linear' | 'relu' | 'leakyrelu'

/** A depthwise 3×3 then a pointwise convolution with its bias, in one step of the runtime where it can. */
function separable(x: Tensor4D, w: Weights, layer: string, stride: 1 | 2, activation: Activation) {
  const depthwise = depthwiseConv2d(x, w(`${layer}/depthwise_filter`) as Tensor4D, stride, 'same')
  return fused.conv2d({
    x: depthwise,
    filter: w(`${layer}/pointwise_filter`) as Tensor4D,
    strides: 1,
    pad: 'same',
    bias: w(`${layer}/bias`),
    activation,
    leakyreluAlpha: 0.1,
  })
}

export const LANDMARK_INPUT = 112
const LANDMARK_MEAN = [122.782, 117.001, 104.298] as const

/**
 * The 68-point landmark net, tiny (three dense blocks of three convolutions) or full (four of four):
 * the blocks are read from the weights' names.
 */
export function landmarkNet(specs: readonly WeightSpec[], buffer: ArrayBuffer) {
  const weights = weightTensors(specs, buffer)
  const w = weights.get
  const names = new Set(specs.map((s) => s.name))
  const blocks = [0, 1, 2, 3].filter((b) => names.has(`dense${b}/conv1/bias`))
  const convs = [0, 1, 2, 3].filter((c) => names.has(`dense0/conv${c}/bias`))
  return {
    /** The 68 points in the input's pixels, x and y in turn. */
    run(input: ImageData): Float32Array {
      const out = tidy(() => {
        let x = toInput(input, LANDMARK_MEAN)
        for (const b of blocks) {
          const first =
            b === 0
              ? fused.conv2d({
                  x,
                  filter: w('dense0/conv0/filters') as Tensor4D,
                  strides: 2,
                  pad: 'same',
                  bias: w('dense0/conv0/bias'),
                  activation: 'relu',
                })
              : separable(x, w, `dense${b}/conv0`, 2, 'relu')
          // Each later convolution takes the sum of all before it (through a relu) and adds to it.
          let sum: Tensor4D = first
          for (const c of convs.slice(1)) {
            const next = separable(c === 1 ? first : relu(sum), w, `dense${b}/conv${c}`, 1, 'linear')
            sum = add(sum, next)
          }
          x = relu(sum)
        }
        const side = x.shape[1]
        const pooled = avgPool(x, [side, side], [2, 2], 'valid')
        const flat = reshape(pooled, [1, -1]) as Tensor2D
        return fused.matMul({ a: flat, b: w('fc/weights') as Tensor2D, bias: w('fc/bias') })
      })
      try {
        const values = out.dataSync() as Float32Array
        return values.map((v) => v * LANDMARK_INPUT)
      } finally {
        out.dispose()
      }
    },
    dispose: weights.dispose,
  }
}

export const DETECTOR_INPUT = 224
const DETECTOR_MEAN = [117.001, 114.697, 97.404] as const
const ANCHORS = [
  [1.603231, 2.094468],
  [6.041143, 7.080126],
  [2.882459, 3.518061],
  [4.266906, 5.178857],
  [9.041765, 10.66308],
] as const
const sigmoid = (v: number) => 1 / (1 + Math.exp(-v))

/** A face found by the detector, in the input's share (0 to 1 of its side), with its score. */
export interface Found {
  x: number
  y: number
  width: number
  height: number
  score: number
}

/** The tiny face detector: the best-scoring face over `threshold`, or none. */
export function faceDetector(specs: readonly WeightSpec[], buffer: ArrayBuffer) {
  const weights = weightTensors(specs, buffer)
  const w = weights.get
  return {
    run(input: ImageData, threshold: number): Found | undefined {
      const out = tidy(() => {
        let x = fused.conv2d({
          x: toInput(input, DETECTOR_MEAN),
          filter: w('conv0/filters') as Tensor4D,
          strides: 1,
          pad: 'valid',
          bias: w('conv0/bias'),
          activation: 'leakyrelu',
          leakyreluAlpha: 0.1,
        })
        for (let layer = 1; layer <= 5; layer++) {
          x = maxPool(x, 2, 2, 'same')
          x = separable(x, w, `conv${layer}`, 1, 'leakyrelu')
        }
        x = maxPool(x, 2, 1, 'same')
        return fused.conv2d({
          x,
          filter: w('conv8/filters') as Tensor4D,
          strides: 1,
          pad: 'valid',
          bias: w('conv8/bias'),
        })
      })
      const cells = out.shape[1]
      let values: Float32Array
      try {
        values = out.dataSync() as Float32Array
      } finally {
        out.dispose()
      }
      let best: Found | undefined
      for (let row = 0; row < cells; row++)
        for (let col = 0; col < cells; col++)
          for (let a = 0; a < ANCHORS.length; a++) {
            const at = ((row * cells + col) * ANCHORS.length + a) * 5
            const score = sigmoid(values[at + 4])
            if (score <= threshold || (best && score <= best.score)) continue
            const width = (Math.exp(values[at + 2]) * ANCHORS[a][0]) / cells
            const height = (Math.exp(values[at + 3]) * ANCHORS[a][1]) / cells
            const cx = (col + sigmoid(values[at])) / cells
            const cy = (row + sigmoid(values[at + 1])) / cells
            best = { x: cx - width / 2, y: cy - height / 2, width, height, score }
          }
      return best
    },
    dispose: weights.dispose,
  }
}
