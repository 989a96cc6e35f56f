/*
 * Runs tables of raw input and expected output through normalisePhone and normaliseCode. Both drop
 * the same separators before cutting to length, but only the phone path strips a leading +86 or
 * 0086.
 */
import { describe, expect, it } from 'vitest'
import { normaliseCode, normalisePhone } from './phone'

describe('pasted and typed numbers', () => {
  it.each([
    ['13800138001', '13800138001'],
    ['138 0013 8001', '13800138001'],
    ['138-0013-8001', '13800138001'],
    ['+86 13800138001', '13800138001'],
    ['+86-138-0013-8001', '13800138001'],
    ['0086 13800138001', '13800138001'],
    ['138\u00a00013\u00a08001', '13800138001'],
    ['1380013800123', '13800138001'],
    ['1380', '1380'],
    ['', ''],
    // A prefix only counts at the start: these digits are the number itself.
    ['13800861234', '13800861234'],
  ])('%j becomes %j', (input, number) => expect(normalisePhone(input)).toBe(number))
})

// The cut follows the dash removal: 12-34-56 is eight characters as pasted and still keeps all six
// digits.
describe('pasted SMS codes', () => {
  it.each([
    ['12-34-56', '123456'],
    ['1234567', '123456'],
    ['12a4', '12a4'],
  ])('%j becomes %j', (input, code) => expect(normaliseCode(input)).toBe(code))
})
