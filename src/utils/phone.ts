// What drivers paste into a number field: "138 0013 8001", "138-0013-8001", "+86 13800138001".
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g
const COUNTRY_PREFIX = /^(?:\+|00)86/

export const MOBILE_LENGTH = 11

/** Spaces, dashes and a +86 or 0086 prefix removed, then cut to the 11 digits of a mobile number. */
export function normalisePhone(input: string): string {
  return input.replace(SEPARATORS, '').replace(COUNTRY_PREFIX, '').slice(0, MOBILE_LENGTH)
}

export const SMS_CODE_LENGTH = 6

/**
 * A typed or pasted SMS code without its blanks and dashes, then cut to six characters. A length
 * limit on the raw text would cut a pasted "123 456" to "123 45". Letters stay, for the field's
 * rule to name them.
 */
export function normaliseCode(input: string): string {
  return input.replace(SEPARATORS, '').slice(0, SMS_CODE_LENGTH)
}
