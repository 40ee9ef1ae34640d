import { describe, expect, it } from 'vitest'
import { rowsInView } from './row-window'

describe('rows kept in the DOM', () => {
  // rows of 150 px, a 700 px viewport, 2 spare rows on each side
  it.each([
    { name: 'the list at the top of the screen', top: 0, count: 100, want: { from: 0, to: 7 } },
    { name: 'the list starting below the title and tabs', top: 200, count: 100, want: { from: 0, to: 6 } },
    { name: 'scrolled into the middle', top: -3000, count: 100, want: { from: 18, to: 27 } },
    { name: 'scrolled to the end of a short list', top: -900, count: 10, want: { from: 4, to: 10 } },
    { name: 'a list shorter than the spare rows', top: 0, count: 3, want: { from: 0, to: 3 } },
    { name: 'an empty list', top: 0, count: 0, want: { from: 0, to: 0 } },
    { name: 'the list scrolled past entirely', top: -30000, count: 10, want: { from: 10, to: 10 } },
    { name: 'the list below the screen', top: 2000, count: 10, want: { from: 0, to: 0 } },
  ])('$name', ({ top, count, want }) => {
    expect(rowsInView(top, 700, 150, count, 2)).toEqual(want)
  })
})
