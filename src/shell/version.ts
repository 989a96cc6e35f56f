/**
 * Compares two dotted version texts by their digits alone: 0 equal, 1 when the first is smaller,
 * -1 otherwise. So "1.0.3" and "10.3" count as equal.
 */
export function compareVersion(a: string, b: string): 0 | 1 | -1 {
  const x = Number.parseInt(String(a).replace(/\./g, ''), 10)
  const y = Number.parseInt(String(b).replace(/\./g, ''), 10)
  if (x === y) return 0
  return x < y ? 1 : -1
}
