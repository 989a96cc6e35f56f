/*
 * Checks that weight files decode to the right floats, then runs both nets on the real model
 * files. The first part needs no tensors, as it works on a small buffer built by hand. The second
 * runs on the CPU back end that the import below registers, and spies on the engine to see which
 * kernels the nets call. Both nets share the engine's global tensor count, so the order matters:
 * build, count, run, compare, dispose.
 */
import { readFileSync } from 'node:fs'
import '@tensorflow/tfjs-backend-cpu'
import { engine, getKernel, memory, setBackend } from '@tensorflow/tfjs-core'
import { describe, expect, it, vi } from 'vitest'
import {
  decodeWeights,
  DETECTOR_INPUT,
  faceDetector,
  LANDMARK_INPUT,
  landmarkNet,
  type WeightSpec,
} from './face-nets'

const MODELS = 'node_modules/@vladmandic/face-api/model'

describe('decodeWeights', () => {
  const specs: WeightSpec[] = [
    { name: 'a', shape: [2, 2], dtype: 'float32', quantization: { dtype: 'uint8', scale: 0.5, min: -1 } },
    { name: 'b', shape: [2], dtype: 'float32' },
  ]
  // Twelve bytes: four quantized values for `a`, then the two little-endian floats of `b` at
  // offsets 4 and 8.
  const buffer = () => {
    const bytes = new Uint8Array(4 + 8)
    bytes.set([0, 1, 2, 255])
    new DataView(bytes.buffer).setFloat32(4, 1.25, true)
    new DataView(bytes.buffer).setFloat32(8, -3, true)
    return bytes.buffer
  }

  it('maps 8-bit values back as min + q × scale and reads plain floats after them', () => {
    const weights = decodeWeights(specs, buffer())
    expect([...weights.get('a')!]).toEqual([-1, -0.5, 0, 126.5])
    expect([...weights.get('b')!]).toEqual([1.25, -3])
  })

  it('refuses a file that does not fit its manifest', () => {
    // Ten bytes leave six for `b`, which is no whole number of floats, so the typed array itself
    // throws and no message of ours is matched. With `b` left out of the specs below, decoding
    // stops at byte 4 of 12.
    expect(() => decodeWeights(specs, buffer().slice(0, 10))).toThrow()
    expect(() => decodeWeights(specs.slice(0, 1), buffer())).toThrow(/disagree/)
    const unknown: WeightSpec[] = [{ ...specs[0], quantization: { dtype: 'uint16', scale: 1, min: 0 } }]
    expect(() => decodeWeights(unknown, buffer())).toThrow(/unknown kind/)
  })
})

describe('the nets on the real weights', () => {
  const manifest = (name: string) =>
    (
      JSON.parse(readFileSync(`${MODELS}/${name}-weights_manifest.json`, 'utf8')) as {
        weights: WeightSpec[]
      }[]
    )[0].weights
  const weights = (name: string) => {
    const bytes = readFileSync(`${MODELS}/${name}.bin`)
    // Node may hand out a view into a larger shared buffer. The exact slice is needed because
    // decoding starts at byte 0 and compares the total length with the manifest.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)
  }
  const grey = (side: number) =>
    ({
      width: side,
      height: side,
      data: new Uint8ClampedArray(side * side * 4).fill(128),
    }) as unknown as ImageData

  // The tests run on the CPU back end; the app registers only the WebAssembly kernels the nets use.
  it('run only kernels registered for the WebAssembly back end, and free every tensor', async () => {
    await setBackend('cpu')
    const detector = faceDetector(manifest('tiny_face_detector_model'), weights('tiny_face_detector_model'))
    const net = landmarkNet(manifest('face_landmark_68_tiny_model'), weights('face_landmark_68_tiny_model'))
    // Counted once both nets hold their weights, so a run that leaks a tensor ends above this
    // number.
    const held = memory().numTensors
    const runKernel = vi.spyOn(engine(), 'runKernel')
    detector.run(grey(DETECTOR_INPUT), 0)
    net.run(grey(LANDMARK_INPUT))
    const used = new Set(runKernel.mock.calls.map(([name]) => name))
    // Proves the spy saw calls; an empty set would pass the kernel check below.
    expect(used).toContain('FusedConv2D')
    expect(memory().numTensors).toBe(held)
    expect([...used].filter((name) => !getKernel(name, 'wasm'))).toEqual([])
    expect(net.run(grey(LANDMARK_INPUT))).toHaveLength(136)
    detector.dispose()
    net.dispose()
    expect(memory().numTensors).toBe(0)
  })
})
