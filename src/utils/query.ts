// Page addresses carry their query values as written; a page decodes the ones it reads here.

/** The value decoded; undefined when it holds a malformed escape (a stray "%"). */
export function tryDecode(value: string): string | undefined {
  try {
    return decodeURIComponent(value)
  } catch {
    return undefined
  }
}

/** A query value decoded, a malformed one kept as written; '' when absent. */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  return tryDecode(value) ?? value
}
