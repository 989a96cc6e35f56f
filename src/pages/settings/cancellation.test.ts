/*
 * Checks how a stored phone number is masked for display and which values are refused. A refused
 * value yields undefined from maskTel and the plain fallback text from shownTel.
 */
import { describe, expect, it } from 'vitest'
import { maskTel, shownTel, UNKNOWN_TEL } from './cancellation'

describe('masked number', () => {
  // The first three digits stay and the next four become stars, so 01234567 gives 012****7. Seven
  // digits, or eight characters without eight digits in a row, are refused.
  it.each([
    ['eleven digits', '13800138001', '138****8001'],
    ['a prefix and a blank', '+86 13800138001', '138****8001'],
    ['a prefix run into the number', '008613800138001', '138****8001'],
    ['digits split by blanks and dashes', '138 0013-8001', '138****8001'],
    ['exactly eight digits', '01234567', '012****7'],
    ['eight characters, no run of eight digits', '1380013a', undefined],
    ['too short', '1380013', undefined],
    ['no digits', '请输入手机号码', undefined],
    ['a number, not text', 13800138001, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, tel, masked) => expect(maskTel(tel)).toBe(masked))

  it('falls back to a plain text where the masking refuses', () => {
    expect(shownTel('13800138001')).toBe('138****8001')
    expect(shownTel(undefined)).toBe(UNKNOWN_TEL)
    expect(shownTel('123')).toBe(UNKNOWN_TEL)
  })
})
