/*
 * Checks the slide arithmetic of a wrapping pager as plain functions: how many slides are laid
 * out, which page each one shows, and which copy of a page lies nearest.
 */
import { describe, expect, it } from 'vitest'
import { pageOfSlide, slideCount, slideFor } from './wrap-pager'

describe('the slides of a wrapping pager', () => {
  it.each([
    { name: 'no pages', n: 0, slides: 0 },
    { name: 'one page', n: 1, slides: 3 },
    { name: 'two pages', n: 2, slides: 4 },
    { name: 'three pages', n: 3, slides: 3 },
    { name: 'seven pages', n: 7, slides: 7 },
  ])('$name: $slides slides', ({ n, slides }) => {
    expect(slideCount(n)).toBe(slides)
    for (let s = 0; s < slides; s++) expect(pageOfSlide(s, n)).toBe(s % n)
  })

  // With two pages there are four slides, and page 1 sits on slides 1 and 3. From slide 0 both are
  // one step away around the ring, and the tie keeps the lower, 1; from slide 3 the gaps are 2 and
  // 0, so 3 wins.
  it.each([
    { name: 'swiping past the last page shows the first', page: 0, from: 5, n: 6, slide: 0 },
    { name: 'two pages: the copy beside the current slide', page: 0, from: 1, n: 2, slide: 0 },
    { name: 'two pages: around the ring', page: 1, from: 0, n: 2, slide: 1 },
    { name: 'two pages: the nearer copy, not the first', page: 1, from: 3, n: 2, slide: 3 },
    { name: 'one page: the slide itself', page: 0, from: 2, n: 1, slide: 2 },
  ])('$name', ({ page, from, n, slide }) => {
    expect(slideFor(page, from, n)).toBe(slide)
    expect(pageOfSlide(slide, n)).toBe(page)
  })
})
