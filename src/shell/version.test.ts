/*
 * Versions compare as numbers without their dots: 1.0.10 becomes 1010, which is above 110 for
 * 1.1.0.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.3', '1.0.3', 0],
    ['1.0.2', '1.0.3', 1],
    ['1.0.3', '1.0.2', -1],
    ['1.0.3', '10.3', 0],
    ['1.0.10', '1.1.0', -1],
  ])('%s against %s gives %i', (a, b, result) => expect(compareVersion(a, b)).toBe(result))
})
