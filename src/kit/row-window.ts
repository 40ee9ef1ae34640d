import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'

export interface RowRange {
  from: number
  to: number
  /**
   * The most rows a window of this viewport holds. Keyed by `row % slots`, a row that enters the window takes
   * over the DOM of the one that just left it instead of a new one being built.
   */
  slots?: number
}

/** The most rows `rowsInView` gives for a viewport `view` px high: however the rows fall across its edges. */
export function rowSlots(view: number, rowPx: number, spare: number): number {
  return Math.ceil(view / rowPx) + 1 + 2 * spare
}

/**
 * The rows `from`..`to` (end excluded) of `count` rows of `rowPx` each, starting `top` px below the top of a
 * viewport `view` px high, that are on screen or within `spare` rows of it.
 */
export function rowsInView(top: number, view: number, rowPx: number, count: number, spare: number): RowRange {
  const from = Math.min(count, Math.max(0, Math.floor(-top / rowPx) - spare))
  const to = Math.max(from, Math.min(count, Math.ceil((view - top) / rowPx) + spare))
  return { from, to }
}

/**
 * Which rows of a long list of fixed-height rows to keep in the DOM: those near the visible part of the page's
 * scroller. A thousand orders then cost the same to append to as ten, since only a screenful is laid out and
 * painted. `list` is the element the rows are placed in, at `row × rowPx` from its top.
 */
export function useRowWindow(list: Ref<HTMLElement | null>, rowPx: number, count: () => number, spare = 4) {
  const range = shallowRef<RowRange>({ from: 0, to: 0 })
  let scroller: HTMLElement | null = null

  function measure() {
    const el = list.value
    const n = count()
    // Before the first measurement, a screenful from the top.
    const view = el && scroller ? scroller.clientHeight : 1000
    const next = el && scroller
      ? rowsInView(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top, view, rowPx, n, spare)
      : rowsInView(0, view, rowPx, n, spare)
    const slots = rowSlots(view, rowPx, spare)
    if (next.from !== range.value.from || next.to !== range.value.to || slots !== range.value.slots) range.value = { ...next, slots }
  }

  onMounted(() => {
    scroller = list.value?.closest('.page-scroll') ?? null
    scroller?.addEventListener('scroll', measure, { passive: true })
    // an empty list has nothing to place: no layout is read before its first rows (the watch below measures them)
    if (count() > 0) measure()
  })
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', measure))
  watch(count, measure, { immediate: true, flush: 'post' })

  return range
}

/** A row of a windowed list as the view places it: the item, its top in px, and the key of the element it takes. */
export interface PlacedRow<T> {
  item: T
  top: number
  key: number
}

/**
 * The rows of `items` near the screen, each placed at its row (`rowPx` apart). A row scrolled out hands its element to
 * the one scrolled in (same key, `row % slots`), which is then only patched; the rows come in key order, so scrolling
 * moves no element in the DOM (a moved element is laid out afresh).
 */
export function useWindowedRows<T>(list: Ref<HTMLElement | null>, rowPx: number, items: () => readonly T[], spare = 4): ComputedRef<PlacedRow<T>[]> {
  const rows = useRowWindow(list, rowPx, () => items().length, spare)
  return computed(() => {
    const { from, to, slots } = rows.value
    const out = items().slice(from, to).map((item, j) => ({ item, top: (from + j) * rowPx, key: slots ? (from + j) % slots : from + j }))
    return out.sort((a, b) => a.key - b.key)
  })
}
