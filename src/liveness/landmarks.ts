// The blink check reads a 71-point face layout; the tracker's model gives the common 68-point one.
// This adapter lays the model's points out in the 71-point index layout (docs/face-landmarks.md
// has the table). The model has two points on each lid where the layout wants three, so each lid's
// middle point is the midpoint of the model's two.
export interface Point {
  x: number
  y: number
}

export interface EyeIndexes {
  centre: number
  corners: readonly [number, number]
  /** Upper and lower lid points, three pairs across the eye. */
  lids: readonly (readonly [number, number])[]
}

/** The indexes the blink check reads, in the 71-point layout. */
export const LANDMARK: { nose: number; left: EyeIndexes; right: EyeIndexes } = {
  nose: 62,
  /** The eye on the picture's left (the driver's right eye: the picture is not mirrored). */
  left: {
    centre: 27,
    corners: [23, 25],
    lids: [
      [24, 26],
      [63, 66],
      [64, 65],
    ],
  },
  right: {
    centre: 32,
    corners: [28, 30],
    lids: [
      [29, 31],
      [68, 69],
      [67, 70],
    ],
  },
}

export const LAYOUT_SIZE = 71
export const MODEL_SIZE = 68

type Source = number | readonly number[]

// Slot of the 71-point layout → the model point it takes, or the mean of several model points.
// The eyes sit in the slots the blink check reads; the rest of the face keeps the model's order
// (outline and brows 0-22 as in the model, then the rest of the brows, the nose, the mouth), so no
// point is invented. The model's inner lower lip (65-67) has no slot left and is dropped.
const SOURCES: readonly Source[] = (() => {
  const slots: Source[] = new Array(LAYOUT_SIZE)
  for (let i = 0; i <= 22; i++) slots[i] = i
  const rest = [23, 24, 25, 26, 27, 28, 29, 31, 32, 33, 34, 35]
  for (let i = 48; i <= 64; i++) rest.push(i)
  rest.forEach((model, k) => (slots[33 + k] = model))
  // Picture-left eye, model 36-41: 36 outer corner, 37/38 upper lid, 39 inner corner, 40/41 lower lid.
  slots[23] = 36
  slots[25] = 39
  slots[24] = [37, 38]
  slots[26] = [41, 40]
  slots[63] = 37
  slots[66] = 41
  slots[64] = 38
  slots[65] = 40
  // The eye's centre is the middle of its opening, where the pupil shows: the mean of the lid points.
  slots[27] = [37, 38, 40, 41]
  // Picture-right eye, model 42-47: 42 inner corner, 43/44 upper lid, 45 outer corner, 46/47 lower lid.
  slots[28] = 45
  slots[30] = 42
  slots[29] = [43, 44]
  slots[31] = [47, 46]
  slots[67] = 43
  slots[70] = 47
  slots[68] = 44
  slots[69] = 46
  slots[32] = [43, 44, 46, 47]
  // Nose tip.
  slots[62] = 30
  return slots
})()

/** The model points each slot of the layout is taken from (for the docs and the tests). */
export function layoutSources(): readonly (readonly number[])[] {
  return SOURCES.map((s) => (typeof s === 'number' ? [s] : s))
}

/** The model's 68 points in the 71-point layout; nothing when the model gave too few. */
export function toLayout(model: readonly Point[]): Point[] | undefined {
  if (model.length < MODEL_SIZE) return undefined
  return SOURCES.map((source) => {
    if (typeof source === 'number') return { x: model[source].x, y: model[source].y }
    let x = 0
    let y = 0
    for (const i of source) {
      x += model[i].x
      y += model[i].y
    }
    return { x: x / source.length, y: y / source.length }
  })
}
