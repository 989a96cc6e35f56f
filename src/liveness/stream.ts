// Stream items of the face-detection package: one text per change of what the capture view sees,
// a JSON list of the tracked faces ("[]" when there is none), each with whether the blink check
// passed on it. The app reads them with these two tests only.
export function streamItem(face: boolean, blink: boolean): string {
  return face ? JSON.stringify([{ blink }]) : '[]'
}

function faces(item: string): { blink?: unknown }[] {
  try {
    const list: unknown = JSON.parse(item)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** No face in the item. */
export function isEmptyItem(item: string): boolean {
  return faces(item).length === 0
}

/** The stream test: the item shows the blink that the prompt asks for. */
export function streamTest(item: string): boolean {
  return faces(item).some((face) => face?.blink === true)
}
