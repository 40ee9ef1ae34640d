/**
 * A tab strip over a swipe area with one page per tab, as one choice. A tap on a tab label chooses that tab (the tab
 * on show too: a tap loads it again); a swipe that settles on another page chooses its tab, and past either end of a
 * wrapping pager it wraps round; a swipe landing on the tab already on show (the pager following a tap) chooses
 * nothing. An index that names no tab is ignored. What a choice loads is the screen's `chosen`; what a tap empties at
 * once (a swipe keeps the old page on show until the new answer) is its `clear`.
 */
export class TabPager<K extends string> {
  constructor(
    private readonly s: Record<K, number>,
    private readonly key: K,
    private readonly o: { count: () => number; wraps?: boolean; clear?: () => void; chosen: (index: number, by: 'tap' | 'swipe') => void },
  ) {}

  /** A tap on the label of tab `index`. */
  tap(index: number): void {
    if (!this.names(index)) return
    this.o.clear?.()
    this.choose(index, 'tap')
  }

  /** The swipe area settled on page `index`. */
  swiped(index: number): void {
    const n = this.o.count()
    const i = this.o.wraps && Number.isInteger(index) && n > 0 ? ((index % n) + n) % n : index
    if (this.names(i) && i !== this.s[this.key]) this.choose(i, 'swipe')
  }

  private names(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.o.count()
  }

  private choose(i: number, by: 'tap' | 'swipe'): void {
    this.s[this.key] = i
    this.o.chosen(i, by)
  }
}

/** The least height of a swipe area of rows, px: room for the empty picture. */
export const MIN_GAO = 400

/**
 * The paging hooks that keep a swipe area (`gao`, px) as tall as its rows: `rowPx` a row, never less than `min`
 * after a first page, and `rowPx` more per row of a further page.
 */
export function paneHeight(s: { gao: number }, rowPx: number, min = MIN_GAO) {
  return {
    replaced: (rows: readonly unknown[]) => void (s.gao = Math.max(min, rowPx * rows.length)),
    appended: (rows: readonly unknown[]) => void (s.gao += rowPx * rows.length),
  }
}
