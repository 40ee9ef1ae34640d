/** The rule of the star-rating input: scores are whole numbers from 0 to 5. */
export const MAX_STARS = 5

/** The word beside the stars; none for 0. */
export const SCORE_WORDS = ['', '非常差', '差', '一般', '好', '非常好'] as const

export type StarPicture = 'empty' | 'active' | 'disable'

/** A score held to a whole number from 0 to 5; anything that is not a number reads as 0. */
export function clampScore(n: unknown): number {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0
  return Math.min(MAX_STARS, Math.max(0, v))
}

/**
 * The score of a touch at `x` px from the control's left edge on a control `width` px wide: the fraction to
 * the left of the finger times 5, taken up to the next whole number and held to 0–5. The very left edge is 0,
 * the first fifth 1, the last fifth 5. Undefined while the control has no width yet (not laid out).
 */
export function scoreAt(x: number, width: number): number | undefined {
  if (!(width > 0) || !Number.isFinite(x)) return undefined
  return clampScore(Math.ceil((x / width) * MAX_STARS))
}

/** The word for a score. */
export function scoreWord(score: number): string {
  return SCORE_WORDS[clampScore(score)] ?? ''
}

/** The five pictures for a score: all empty at 0, else the first `score` lit and the others grey. */
export function starPictures(score: number): StarPicture[] {
  const s = clampScore(score)
  return Array.from({ length: MAX_STARS }, (_, i) => (s === 0 ? 'empty' : i < s ? 'active' : 'disable'))
}

/** The score a key sets, as a slider's keys do: arrows step by one, Home 0, End 5; undefined for other keys. */
export function scoreForKey(score: number, key: string): number | undefined {
  const s = clampScore(score)
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(MAX_STARS, s + 1)
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, s - 1)
    case 'Home':
      return 0
    case 'End':
      return MAX_STARS
    default:
      return undefined
  }
}
