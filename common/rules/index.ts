// Rules the app and the platform server both apply, in one place so that the two never disagree:
// what the phone accepts before the driver submits, the server accepts too.
import { isIdCard } from './identity.ts'
import { isMobile } from './mobile.ts'
import { isChineseName, nameLimitProblem } from './name.ts'
import { isNumber, numberLimitProblem } from './number.ts'

export * from './identity.ts'
export * from './mobile.ts'
export * from './name.ts'
export * from './number.ts'
export * from './places.ts'
export * from './review.ts'

/** The named value tests of the forms. */
export const valueTests = {
  mobile: isMobile,
  chinese: isChineseName,
  number: isNumber,
  idCard: isIdCard,
} as const
export type ValueTestName = keyof typeof valueTests

// Limits of the records beyond the format, told in the field's own words.
const limits: Partial<Record<ValueTestName, (value: string, label: string) => string | undefined>> = {
  chinese: nameLimitProblem,
  number: numberLimitProblem,
}

/**
 * What is wrong with a value under its named test, naming the field by its label; undefined when
 * nothing is. A value failing the test gets `message`, by default the label and "格式不正确".
 */
export function valueProblem(
  test: ValueTestName,
  value: string,
  label: string,
  message = `${label}格式不正确`,
): string | undefined {
  if (!valueTests[test](value)) return message
  return limits[test]?.(value, label)
}
