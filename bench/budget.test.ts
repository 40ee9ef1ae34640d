/*
 * Runs `overBudget` on sample bench lines, each paired with whether it should count as over.
 */
import { describe, expect, it } from 'vitest'
import { overBudget } from './budget'

describe('overBudget', () => {
  // Limits are the delicate rows: 50 against < 50 is over, while 0.0200 against ≤ 0.02 is not,
  // since both become numbers. In "median of 3: 0.96 score" the value is 0.96, the number nearest
  // the bracket.
  it.each([
    ['order-list longest task per appended page, 4x CPU slow-down: 53.7 ms (budget < 50 ms, headroom check)', true],
    ['order-list longest task per appended page: 50 ms (budget < 50 ms)', true],
    ['order-list longest task per appended page: 49.9 ms (budget < 50 ms)', false],
    ['first visit home: LCP 2201 ms (budget ≤ 2200 ms) — element img.home__banner-img', true],
    ['first visit home: CLS 0.0200 (budget ≤ 0.02)', false],
    ['lighthouse home performance, median of 3: 0.96 score (budget ≥ 0.97; runs 0.96, 0.97, 0.95)', true],
    ['server p99: 12 ms (budget ≤ 50 ms)', false],
    ['server req/s: 1999 req/s (budget ≥ 2000)', true],
    ['catalogue cards after 50 pages (4x): 499 cards (budget = 500)', true],
    ['live timers, 1 minute → 8 hours: 3 → 3 (budget: constant)', false],
    ['catalogue DOM nodes: 900 nodes (budget none, reported)', false],
  ])('%s → %s', (line, over) => {
    expect(overBudget(line)).toBe(over)
  })
})
