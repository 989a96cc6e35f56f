/*
 * Checks the two conversions from fen at their edges: one answers text, the other a number or
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { convertFenToYuan, fenToYuan } from './money'

describe('money', () => {
  // 12.5 fails the whole-number check and '100' the type check, so both give an empty text.
  it.each([
    [505, '5.05'],
    [5, '0.05'],
    [0, '0.00'],
    [150, '1.50'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
    [12.5, ''],
    ['100', ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('convertFenToYuan(%s) is %j', (fen, yuan) => expect(convertFenToYuan(fen)).toBe(yuan))

  // Blank text must stay undefined: Number('') would turn it into 0.
  it.each([
    [150, 1.5],
    [199, 1.99],
    [0, 0],
    ['250', 2.5],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
  ])('fenToYuan(%j) is %s', (fen, yuan) => expect(fenToYuan(fen)).toBe(yuan))
})
