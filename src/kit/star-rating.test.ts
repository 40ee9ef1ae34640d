/*
 * Covers the rules of a five-star input without drawing it. A touch position or a key becomes a
 * score, and a score becomes a word and five pictures. Whatever comes in, the resulting score
 * stays between 0 and 5.
 */
import { describe, expect, it } from 'vitest'
import { scoreAt, scoreForKey, scoreWord, starPictures } from './star-rating'

describe('the star rule: a touch at x on a control of width 200', () => {
  // The position is scaled to five and rounded up, so a boundary belongs to the star on its left:
  // 40 / 200 × 5 is exactly 1, while 40.1 gives 1.0025 and so 2. A drag to 260 gives 7, held to 5.
  it.each([
    { name: 'the very left edge', x: 0, score: 0 },
    { name: 'just right of the edge', x: 0.5, score: 1 },
    { name: 'inside the first fifth', x: 20, score: 1 },
    { name: 'the end of the first fifth', x: 40, score: 1 },
    { name: 'just past the first fifth', x: 40.1, score: 2 },
    { name: 'the middle', x: 100, score: 3 },
    { name: 'inside the last fifth', x: 170, score: 5 },
    { name: 'the right end', x: 200, score: 5 },
    { name: 'beyond the right end (a drag past it)', x: 260, score: 5 },
    { name: 'beyond the left edge (a drag past it)', x: -30, score: 0 },
  ])('$name ($x px) gives $score', ({ x, score }) => {
    expect(scoreAt(x, 200)).toBe(score)
  })

  // Undefined is kept apart from 0, which is a real score.
  it.each([0, -1, NaN])('a control of width %s (not laid out) sets nothing', (w) => {
    expect(scoreAt(50, w)).toBeUndefined()
  })
})

describe('what the control shows', () => {
  // With no score every star is `empty`; from 1 on, the unlit ones are `disable` instead. The 9 is
  // held to 5 before the word is looked up.
  it.each([
    { score: 0, word: '', pictures: ['empty', 'empty', 'empty', 'empty', 'empty'] },
    { score: 1, word: '非常差', pictures: ['active', 'disable', 'disable', 'disable', 'disable'] },
    { score: 2, word: '差', pictures: ['active', 'active', 'disable', 'disable', 'disable'] },
    { score: 3, word: '一般', pictures: ['active', 'active', 'active', 'disable', 'disable'] },
    { score: 4, word: '好', pictures: ['active', 'active', 'active', 'active', 'disable'] },
    { score: 5, word: '非常好', pictures: ['active', 'active', 'active', 'active', 'active'] },
    { score: 9, word: '非常好', pictures: ['active', 'active', 'active', 'active', 'active'] },
  ])('score $score: "$word"', ({ score, word, pictures }) => {
    expect(scoreWord(score)).toBe(word)
    expect(starPictures(score)).toEqual(pictures)
  })
})

describe('the keys of the slider', () => {
  // Arrows stop at the ends rather than wrapping. Undefined marks a key that sets no score,
  // whereas Home really sets 0.
  it.each([
    { score: 2, key: 'ArrowRight', next: 3 },
    { score: 2, key: 'ArrowUp', next: 3 },
    { score: 5, key: 'ArrowRight', next: 5 },
    { score: 2, key: 'ArrowLeft', next: 1 },
    { score: 0, key: 'ArrowDown', next: 0 },
    { score: 3, key: 'Home', next: 0 },
    { score: 1, key: 'End', next: 5 },
    { score: 3, key: 'Tab', next: undefined },
    { score: 3, key: 'a', next: undefined },
  ])('$key from $score gives $next', ({ score, key, next }) => {
    expect(scoreForKey(score, key)).toBe(next)
  })
})
