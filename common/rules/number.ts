// Numbers the driver types into the vehicle forms: masses in kg, digits with an optional fraction,
// no sign and no thousands separator.
const NUMBER = /^\d+(?:\.\d+)?$/

/** Whole digits and decimals the vehicle records hold. */
export const NUMBER_DIGITS = 6
export const NUMBER_DECIMALS = 3

export function isNumber(value: string): boolean {
  return NUMBER.test(value)
}

/** The limit beyond the format: more digits or decimals than the record holds. */
export function numberLimitProblem(value: string, label: string): string | undefined {
  const [whole, fraction = ''] = value.split('.')
  if (whole.length > NUMBER_DIGITS) return `${label}不能超过${NUMBER_DIGITS}位整数`
  if (fraction.length > NUMBER_DECIMALS) return `${label}最多${NUMBER_DECIMALS}位小数`
  return undefined
}
