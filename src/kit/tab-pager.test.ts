/*
 * Exercises the choice of a tab by tap or swipe, and the height of the swipe area as rows arrive.
 * The pager writes the chosen index into a state object and then reports it through callbacks, so
 * the tests look at both.
 */
import { describe, expect, it } from 'vitest'
import { paneHeight, TabPager } from './tab-pager'

/**
 * Builds a pager of four tabs. `clear` and `chosen` write to one log, with -1 standing for a
 * clear, so their order can be compared too.
 */
function pager(o: { wraps?: boolean; at?: number } = {}) {
  const s = { TabCur: o.at ?? 0 }
  const chosen: [number, string][] = []
  const p = new TabPager(s, 'TabCur', { count: () => 4, wraps: o.wraps, clear: () => void chosen.push([-1, 'cleared']), chosen: (i, by) => void chosen.push([i, by]) })
  return { s, p, chosen }
}

describe('a tab strip over its swipe area', () => {
  it('a tap clears first and chooses its tab, the tab on show too (a tap loads it again)', () => {
    const { s, p, chosen } = pager({ at: 1 })
    p.tap(2)
    p.tap(2)
    expect(s.TabCur).toBe(2)
    expect(chosen).toEqual([[-1, 'cleared'], [2, 'tap'], [-1, 'cleared'], [2, 'tap']])
  })

  it('a swipe chooses another tab; landing on the tab on show (the pager following a tap) chooses nothing', () => {
    const { s, p, chosen } = pager({ at: 1 })
    p.swiped(1)
    p.swiped(3)
    expect(s.TabCur).toBe(3)
    expect(chosen).toEqual([[3, 'swipe']])
  })

  // Wrapping is ((index % 4) + 4) % 4: 4 becomes 0 and -1 becomes 3. Without it, 4 names no tab
  // and is dropped.
  it.each([
    { name: 'past the last page', index: 4, at: 3, wraps: true, to: 0 },
    { name: 'before the first page', index: -1, at: 0, wraps: true, to: 3 },
    { name: 'past the last page of a pager that does not wrap', index: 4, at: 3, wraps: false, to: undefined },
  ])('a swipe $name lands on tab $to', ({ index, at, wraps, to }) => {
    const { s, p, chosen } = pager({ at, wraps })
    p.swiped(index)
    expect(chosen).toEqual(to === undefined ? [] : [[to, 'swipe']])
    expect(s.TabCur).toBe(to ?? at)
  })

  // The index is checked before `clear` runs, so the log stays empty too.
  it.each([-1, 4, 1.5, Number.NaN])('a tap on %s, which names no tab, does nothing', (index) => {
    const { s, p, chosen } = pager({ at: 1 })
    p.tap(index)
    expect([s.TabCur, chosen]).toEqual([1, []])
  })
})

describe('the height of a swipe area of rows', () => {
  it('is a row per row after a first page, never below the least, and grows by the rows of a further page', () => {
    const s = { gao: 0 }
    const h = paneHeight(s, 150)
    h.replaced([1])
    expect(s.gao).toBe(400)
    h.replaced([1, 2, 3])
    expect(s.gao).toBe(450)
    h.appended([4, 5])
    expect(s.gao).toBe(750)
    // The least height is 600 here; no rows bring the same state down from 750 to it.
    paneHeight(s, 110, 600).replaced([])
    expect(s.gao).toBe(600)
  })
})
