/**
 * The slides of a pager that wraps around, one page per tab. A looping Vant `Swipe` of one or two slides does
 * not wrap smoothly (the one slide beside the current has to be on both sides at once), so those pages are
 * laid out repeated until there are at least three slides; each slide shows the page of its index modulo the
 * number of pages.
 */
export function slideCount(pages: number): number {
  if (pages <= 0) return 0
  return pages * Math.ceil(3 / pages)
}

/** The page a slide shows. */
export function pageOfSlide(slide: number, pages: number): number {
  return pages > 0 ? ((slide % pages) + pages) % pages : 0
}

/** The slide that shows `page`, nearest (around the ring) to the slide `from`. */
export function slideFor(page: number, from: number, pages: number): number {
  const count = slideCount(pages)
  let best = page
  let bestGap = Infinity
  for (let s = page; s < count; s += pages) {
    const d = Math.abs(s - from)
    const gap = Math.min(d, count - d)
    if (gap < bestGap) [best, bestGap] = [s, gap]
  }
  return best
}
