/*
 * Pins the size text at its unit limits and to cutting: 1048575 * 100 / 1024 is 102399.9, floored
 * to 102399 hundredths, so the last byte below 1 MB reads "1023.99KB".
 */
import { describe, expect, it } from 'vitest'
import { formatSize } from './size'

describe('cache size as the settings show it', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    // 1.999… KB is cut, not rounded up to 2.00
    [2047, '1.99KB'],
    [1048575, '1023.99KB'],
    [1048576, '1.00MB'],
    [1572864, '1.50MB'],
    [5 * 1048576 - 1, '4.99MB'],
    [10 * 1073741824, '10240.00MB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [1023.9, '1023B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})
