// Named value tests of the forms. The mobile test is the one the server applies too.
import { isMobile } from '@/types/rules'

export { isMobile }

const CHINESE = /^[\u4e00-\u9fa5·]+$/
const NUMBER = /^\d+(?:\.\d+)?$/
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
// Province-level region codes; the county part changes over the years, so older cards keep
// codes that no longer exist and only the province is checked.
const ID_PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82,
])

export function isChinese(value: string): boolean {
  return CHINESE.test(value)
}

export function isNumber(value: string): boolean {
  return NUMBER.test(value)
}

/** 18-character resident identity number: a known region, a real birth date and the check character. */
export function isIdCard(input: string): boolean {
  const value = input.toUpperCase()
  if (!ID_CARD.test(value) || !ID_PROVINCES.has(Number(value.slice(0, 2)))) return false
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17]
}

export const validators = {
  mobile: isMobile,
  chinese: isChinese,
  number: isNumber,
  idCard: isIdCard,
} as const
export type ValidatorName = keyof typeof validators
