/*
 * Runs `fitWithin` and `preparePhoto` without a real picture: the fake codec reports a chosen size
 * and computes how many bytes each JPEG takes. It also records the decode and encode calls, so the
 * tests can check the path taken as well as the photo that comes out. Byte rates are picked to
 * land on a certain side of the 1 MB budget and the 5 MB upload limit.
 */
import { describe, expect, it } from 'vitest'
import {
  fitWithin,
  PHOTO_BUDGET_BYTES,
  preparePhoto,
  TOO_LARGE,
  UNREADABLE,
  UPLOAD_LIMIT_BYTES,
  type PhotoCodec,
} from './photo'

const MB = 1024 * 1024

// Only size and type matter here; no need to hold megabytes.
function file(bytes: number, type = 'image/jpeg'): Blob {
  return { size: bytes, type } as Blob
}

/** A codec for a picture of the given size whose JPEG takes `bytesPerPixel(quality)`. */
function fakeCodec(width: number, height: number, bytesPerPixel = (quality: number) => quality / 4) {
  const encoded: [number, number, number][] = []
  const decoded: [number, number][] = []
  let closed = 0
  const codec: PhotoCodec = {
    measure: () => Promise.resolve({ width, height }),
    decode: (_file, size) => {
      decoded.push([size.width, size.height])
      // Echoes the requested size, as a decoder that scales while decoding would, and counts how
      // often the image is released.
      return Promise.resolve({ ...size, close: () => void closed++ })
    },
    encodeJpeg: (_image, w, h, quality) => {
      encoded.push([w, h, quality])
      return Promise.resolve(file(Math.round(w * h * bytesPerPixel(quality))))
    },
  }
  // `closed` is a function because the count changes later; a plain property would stay at 0.
  return { codec, encoded, decoded, closed: () => closed }
}

describe('fitWithin', () => {
  // A long side of exactly 2000 stays as it is. In the last row 10 × 2000 / 9000 = 2.2 rounds to
  // 2.
  it.each([
    [4000, 3000, 2000, 1500],
    [3000, 4000, 1500, 2000],
    [2000, 1000, 2000, 1000],
    [1200, 900, 1200, 900],
    [9000, 10, 2000, 2],
  ])('%s×%s → %s×%s', (w, h, ew, eh) => expect(fitWithin(w, h)).toEqual({ width: ew, height: eh }))
})

describe('preparePhoto', () => {
  it('sends a small photo of an accepted kind as it is', async () => {
    const small = file(300 * 1024)
    const { codec, encoded, decoded } = fakeCodec(1600, 1200)
    // `toBe` asks for the very same object, not an equal copy.
    expect(await preparePhoto(small, codec)).toBe(small)
    expect(encoded).toEqual([])
    // Sent as it is, the picture is never decoded at all.
    expect(decoded).toEqual([])
  })

  it('decodes a large camera picture straight at 2000 px and sends it as JPEG', async () => {
    const { codec, encoded, decoded, closed } = fakeCodec(4000, 3000)
    const sent = await preparePhoto(file(6 * MB), codec)
    expect(decoded).toEqual([[2000, 1500]])
    // 2000 × 1500 × 0.85 / 4 = 637,500 bytes, within the budget at the first quality.
    expect(encoded[0]).toEqual([2000, 1500, 0.85])
    expect(closed()).toBe(1)
    expect(sent.type).toBe('image/jpeg')
    expect(sent.size).toBeLessThanOrEqual(PHOTO_BUDGET_BYTES)
  })

  // Each row breaks just one condition for sending the file as it is. In the first, 1000 × 2000 /
  // 2400 = 833.3 gives a height of 833.
  it.each([
    ['a long side over 2000 px', file(200 * 1024), 2400, 1000, [2000, 833]],
    ['more bytes than a photo needs', file(3 * MB, 'image/png'), 1500, 1000, [1500, 1000]],
    ['a kind the server does not take', file(400 * 1024, 'image/heic'), 1500, 1000, [1500, 1000]],
  ])('re-encodes a photo with %s', async (_case, input, w, h, size) => {
    const { codec, encoded } = fakeCodec(w, h)
    const sent = await preparePhoto(input, codec)
    expect(sent).not.toBe(input)
    expect(encoded[0].slice(0, 2)).toEqual(size)
  })

  it('steps the quality down before giving up the budget', async () => {
    // 0.85 and 0.7 stay over 1 MB at 2000×1500, 0.55 fits.
    const { codec, encoded } = fakeCodec(2000, 1500, (q) => (q > 0.6 ? 0.5 : 0.3))
    const sent = await preparePhoto(file(2 * MB), codec)
    expect(encoded.map(([, , q]) => q)).toEqual([0.85, 0.7, 0.55])
    // 2000 × 1500 × 0.3 bytes.
    expect(sent.size).toBe(900000)
  })

  it('keeps the smallest encoding over the budget when it is within the upload limit', async () => {
    const { codec, encoded } = fakeCodec(2000, 1500, () => 1)
    const sent = await preparePhoto(file(8 * MB), codec)
    expect(encoded).toHaveLength(3)
    // 3,000,000 bytes are over the budget but under 5,242,880, so the three qualities are tried at
    // one size and no shrink follows.
    expect(sent.size).toBe(3000000)
  })

  it('shrinks further when no quality gets under the upload limit, and gives up in the end', async () => {
    // 2000 × 2000 × 1.5 = 6,000,000 bytes is over the limit at every quality; one shrink by 0.75
    // gives 1500 × 1500 × 1.5 = 3,375,000.
    const shrinking = fakeCodec(2000, 2000, () => 1.5)
    expect((await preparePhoto(file(8 * MB), shrinking.codec)).size).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES)
    expect(shrinking.encoded.at(-1)!.slice(0, 2)).toEqual([1500, 1500])

    // Three shrinks end at 844 × 844, still about 71 million bytes.
    const hopeless = fakeCodec(2000, 2000, () => 100)
    await expect(preparePhoto(file(8 * MB), hopeless.codec)).rejects.toThrow(TOO_LARGE)
    // The image is released even when the call throws.
    expect(hopeless.closed()).toBe(1)
  })

  it.each([
    ['measured', { measure: () => Promise.reject(new Error('no header')) }],
    ['decoded', { measure: () => Promise.resolve({ width: 4000, height: 3000 }) }],
  ])(
    'sends a photo that cannot be %s as it is when the server may take it, else refuses it',
    async (_case, part) => {
      // In the first row `measure` fails and `decode` is not reached. In the second, 4000 × 3000
      // needs scaling, so `decode` runs and fails.
      const codec: PhotoCodec = {
        measure: part.measure,
        decode: () => Promise.reject(new Error('cannot decode')),
        encodeJpeg: () => Promise.reject(new Error('unused')),
      }
      const jpeg = file(2 * MB)
      expect(await preparePhoto(jpeg, codec)).toBe(jpeg)
      // HEIC is refused for its kind, the 6 MB JPEG below for its size.
      await expect(preparePhoto(file(2 * MB, 'image/heic'), codec)).rejects.toThrow(UNREADABLE)
      await expect(preparePhoto(file(6 * MB), codec)).rejects.toThrow(UNREADABLE)
    },
  )
})
