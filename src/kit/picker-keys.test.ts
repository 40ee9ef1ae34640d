/*
 * Checks the index arithmetic of the picker's keys as a table of cases, without building a picker:
 * moves stop at 0 and n - 1, and a key the picker does not use gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { keyTarget, PAGE_STEP } from './picker-keys'

describe('where a key takes the choice of a picker column', () => {
  // PageDown from 31 of 34 aims at 36 and stops at 33.
  it.each([
    { key: 'ArrowDown', at: 3, n: 10, want: 4 },
    { key: 'ArrowUp', at: 3, n: 10, want: 2 },
    { key: 'ArrowUp', at: 0, n: 10, want: 0 },
    { key: 'ArrowDown', at: 9, n: 10, want: 9 },
    { key: 'PageDown', at: 3, n: 34, want: 3 + PAGE_STEP },
    { key: 'PageDown', at: 31, n: 34, want: 33 },
    { key: 'PageUp', at: 12, n: 34, want: 12 - PAGE_STEP },
    { key: 'PageUp', at: 2, n: 34, want: 0 },
    { key: 'Home', at: 20, n: 34, want: 0 },
    { key: 'End', at: 2, n: 34, want: 33 },
    { key: 'End', at: 0, n: 1, want: 0 },
    { key: 'Enter', at: 3, n: 10, want: undefined },
    { key: 'ArrowLeft', at: 3, n: 10, want: undefined },
    { key: 'a', at: 3, n: 10, want: undefined },
  ])('$key from $at of $n: $want', ({ key, at, n, want }) => {
    expect(keyTarget(key, at, n)).toBe(want)
  })
})
