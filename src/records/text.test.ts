/*
 * Checks that text limits count code points: "👍" takes two UTF-16 units, so sixty of them have a
 * `length` of 120 yet count 60 and stay whole under a limit of 100.
 */
import { describe, expect, it } from 'vitest'
import { capChars, charCount } from './text'

describe('text limits in characters', () => {
  it.each([
    { name: 'plain Chinese', text: '师傅技术好', max: 3, count: 5, capped: '师傅技' },
    { name: 'emoji count one each', text: '好👍👍👍', max: 3, count: 4, capped: '好👍👍' },
    { name: 'an emoji is never cut in half', text: '👍'.repeat(60), max: 100, count: 60, capped: '👍'.repeat(60) },
    { name: 'within the limit unchanged', text: 'ab', max: 2, count: 2, capped: 'ab' },
  ])('$name', ({ text, max, count, capped }) => {
    expect(charCount(text)).toBe(count)
    expect(capChars(text, max)).toBe(capped)
  })
})
