/*
 * Checks the weight clustering on made-up data: clusterMap's byte map is judged by how few values
 * it leaves and how far they move, and reduceLevels by which bytes of a three-tensor file it
 * changes.
 */
import { describe, expect, it } from 'vitest'
import type { WeightSpec } from './face-nets'
import { clusterMap, reduceLevels } from './weight-levels'

// A bell-shaped tensor of 8-bit values, as trained weights are.
function bell(size: number, seed = 1): Uint8Array {
  // The fixed seed makes each run draw the same bytes, so the bounds below cannot pass or fail by
  // chance.
  let s = seed
  const random = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
  return Uint8Array.from({ length: size }, () =>
    Math.max(0, Math.min(255, Math.round(128 + 30 * (random() + random() + random() - 1.5) * 2))),
  )
}

describe('clusterMap', () => {
  it('gives a tensor at most the asked number of values, each near the one it replaces', () => {
    const bytes = bell(20_000)
    const map = clusterMap(bytes, 16)
    const used = new Set([...bytes].map((b) => map[b]))
    expect(used.size).toBeLessThanOrEqual(16)
    // The lower bound catches clusters collapsing together, which the upper bound alone would let
    // through.
    expect(used.size).toBeGreaterThan(12)
    let moved = 0
    for (const b of bytes) moved += Math.abs(map[b] - b)
    // 16 even steps over the values' spread of about 200 would move a value by 3 on average; the
    // clusters sit where the values are dense, so they do better.
    expect(moved / bytes.length).toBeLessThan(3)
  })

  it('keeps a tensor that has no more values than levels as it is', () => {
    // With 1000 of each value, the 16 starting centres fall on 10, 50 and 200 repeatedly; the
    // spare ones gather no weight and stay put.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => [10, 50, 200][i % 3])
    const map = clusterMap(bytes, 16)
    expect([10, 50, 200].map((v) => map[v])).toEqual([10, 50, 200])
  })
})

describe('reduceLevels', () => {
  const q = { dtype: 'uint8', scale: 0.01, min: -1 }
  const specs: WeightSpec[] = [
    { name: 'big', shape: [50, 40], dtype: 'float32', quantization: q },
    { name: 'bias', shape: [40], dtype: 'float32', quantization: q },
    { name: 'plain', shape: [2], dtype: 'float32' },
  ]
  // Offsets follow the specs: 2000 bytes, then 40, then two 4-byte floats from 2040, 2048 in all.
  const file = () => {
    const out = new Uint8Array(2000 + 40 + 8)
    out.set(bell(2000))
    out.set(bell(40, 7), 2000)
    out.set([1, 2, 3, 4, 5, 6, 7, 8], 2040)
    return out
  }

  it('reduces the large 8-bit tensors and leaves small and float ones byte for byte', () => {
    const before = file()
    const after = reduceLevels(specs, before, 8)
    expect(new Set(after.subarray(0, 2000)).size).toBeLessThanOrEqual(8)
    expect(after.subarray(2000)).toEqual(before.subarray(2000))
    // The input must stay untouched, since the result is a copy.
    expect(before).toEqual(file())
  })

  it('refuses a file its manifest does not describe', () => {
    // Cutting the last 8 bytes leaves 2040 where the specs add up to 2048.
    expect(() => reduceLevels(specs, file().subarray(0, 2040), 8)).toThrow(/disagree/)
  })
})
