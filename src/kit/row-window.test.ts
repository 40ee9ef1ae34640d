/*
 * Checks the arithmetic that decides which rows of a long list stay in the DOM. Hand-worked
 * windows pin `rowsInView` first. A sweep over list positions then holds its windows against the
 * count from `rowSlots`.
 */
import { describe, expect, it } from 'vitest'
import { rowSlots, rowsInView } from './row-window'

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
    // For top -3000, `from` is floor(3000 / 150) - 2 = 18 and `to` is ceil(3700 / 150) + 2 = 27.
    // Past either end both bounds meet, so the window is empty, never negative.
    expect(rowsInView(top, 700, 150, count, 2)).toEqual(want)
  })
})

describe('slots of the row window', () => {
  // Rows keyed by `row % slots` must never share a key inside one window, wherever the list stands.
  it.each([
    { name: 'a phone screen, cards of 110 px, 4 spare rows', view: 844, rowPx: 110, spare: 4 },
    { name: 'a viewport of a whole number of rows', view: 700, rowPx: 140, spare: 2 },
    { name: 'rows taller than the viewport', view: 300, rowPx: 500, spare: 1 },
    { name: 'no spare rows', view: 600, rowPx: 150, spare: 0 },
  ])('$name: every window fits its slots', ({ view, rowPx, spare }) => {
    const slots = rowSlots(view, rowPx, spare)
    // Uneven steps of 7 px move the row edges across the viewport's edges; 1000 rows keep the
    // list's end from shortening a window.
    for (let top = 300; top >= -20 * rowPx; top -= 7) {
      const { from, to } = rowsInView(top, view, rowPx, 1000, spare)
      // Consecutive rows repeat a key only when there are more of them than slots.
      const keys = new Set(Array.from({ length: to - from }, (_, j) => (from + j) % slots))
      expect(keys.size).toBe(to - from)
    }
  })
})
