/**
 * The most slides a carousel shows. Vant's `Swipe` links each of its items by walking all the others, so an
 * answer with thousands of banners would take minutes to lay out; no screen has more than a handful.
 */
export const MAX_SLIDES = 30

/** The slides a carousel shows of a list from the backend. */
export function slides<T>(list: readonly T[]): T[] {
  return list.slice(0, MAX_SLIDES)
}
