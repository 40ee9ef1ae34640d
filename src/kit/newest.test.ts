/*
 * Drives two overlapping `take` calls through promises the test resolves by hand, to check that
 * the answer kept depends on the order of asking, not of arrival.
 */
import { describe, expect, it } from 'vitest'
import { Newest } from './newest'

/** A request the test answers by hand. */
function request<A>() {
  // Assigned inside the Promise executor, which runs synchronously, so `answer` is set before
  // `request` returns.
  let answer!: (a: A) => void
  const p = new Promise<A>((r) => (answer = r))
  return { ask: () => p, answer }
}

describe('the newest answer wins', () => {
  it('an older answer arriving after a newer one is dropped; the newer is taken', async () => {
    const n = new Newest()
    const older = request<string>()
    const newer = request<string>()
    const first = n.take(older.ask)
    const second = n.take(newer.ask)
    newer.answer('new')
    older.answer('old')
    expect(await second).toBe('new')
    expect(await first).toBeUndefined()
  })

  it('an older answer arriving first is dropped too, once a newer request was asked', async () => {
    const n = new Newest()
    const older = request<string>()
    const first = n.take(older.ask)
    // `take` counts up before its first await, so the count is already 2 when the older answer
    // resolves and its number, 1, no longer matches.
    const second = n.take(() => Promise.resolve('new'))
    older.answer('old')
    expect([await first, await second]).toEqual([undefined, 'new'])
  })

  it('one request alone is taken as it answers, no answer included', async () => {
    const n = new Newest()
    expect(await n.take(() => Promise.resolve(undefined))).toBeUndefined()
    expect(await n.take(() => Promise.resolve(7))).toBe(7)
  })
})
