// The resident identity card number of mainland China: 18 characters, a known province, a real
// birth date and the check character. Numbers of 15 digits went out of use in 2013.
const ID_CARD = /^[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
// Province-level region codes; the county part changes over the years, so older cards keep
// codes that no longer exist and only the province is checked.
const ID_PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82,
])

/** The check character of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * ID_WEIGHTS[index], 0)
  return ID_CHECK[sum % 11]
}

/** Whether the text is a valid identity number; a final "x" counts as "X". */
export function isIdCard(input: string): boolean {
  const value = input.toUpperCase()
  if (!ID_CARD.test(value) || !ID_PROVINCES.has(Number(value.slice(0, 2)))) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) {
    return false
  }
  return idCheckChar(value.slice(0, 17)) === value[17]
}
