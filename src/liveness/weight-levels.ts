// Fewer distinct values for a net's 8-bit weights, in the same file format: each large tensor's
// values are gathered into `levels` clusters (Lloyd's k-means over the tensor's histogram) and every
// value takes its cluster's. The file decodes as before; it only compresses far better.
import type { WeightSpec } from './face-nets'

/** Tensors this small keep every value: they are a rounding error of the file's size. */
const SMALL = 1024

/** The value (0-255) each byte of a tensor takes with `levels` clusters of its histogram. */
export function clusterMap(bytes: Uint8Array, levels: number): Uint8Array {
  const count = new Float64Array(256)
  for (const b of bytes) count[b] += 1
  // Start from the histogram's quantiles, so dense parts get more levels.
  const centres: number[] = []
  let seen = 0
  for (let v = 0, k = 0; v < 256 && k < levels; v++) {
    seen += count[v]
    while (k < levels && seen >= ((k + 0.5) / levels) * bytes.length) {
      centres.push(v)
      k += 1
    }
  }
  const nearest = (v: number) => {
    let best = 0
    for (let k = 1; k < centres.length; k++)
      if (Math.abs(centres[k] - v) < Math.abs(centres[best] - v)) best = k
    return best
  }
  for (let round = 0; round < 50; round++) {
    const sum = new Float64Array(centres.length)
    const weight = new Float64Array(centres.length)
    for (let v = 0; v < 256; v++) {
      if (!count[v]) continue
      const k = nearest(v)
      sum[k] += v * count[v]
      weight[k] += count[v]
    }
    let moved = false
    for (let k = 0; k < centres.length; k++) {
      if (!weight[k]) continue
      const next = sum[k] / weight[k]
      if (next !== centres[k]) moved = true
      centres[k] = next
    }
    if (!moved) break
  }
  for (let k = 0; k < centres.length; k++) centres[k] = Math.round(centres[k])
  const map = new Uint8Array(256)
  for (let v = 0; v < 256; v++) map[v] = centres[nearest(v)]
  return map
}

/** The weights file with every large 8-bit tensor reduced to `levels` values. */
export function reduceLevels(specs: readonly WeightSpec[], file: Uint8Array, levels: number): Uint8Array {
  const out = new Uint8Array(file)
  let offset = 0
  for (const spec of specs) {
    const size = spec.shape.reduce((a, b) => a * b, 1)
    const width = spec.quantization?.dtype === 'uint8' ? 1 : 4
    if (width === 1 && size > SMALL) {
      const bytes = file.subarray(offset, offset + size)
      const map = clusterMap(bytes, levels)
      for (let i = 0; i < size; i++) out[offset + i] = map[bytes[i]]
    }
    offset += size * width
  }
  if (offset !== file.length) throw new Error('face model: weights and manifest disagree')
  return out
}
