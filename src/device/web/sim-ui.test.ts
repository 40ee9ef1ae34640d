/*
 * Checks that the lazy loader keeps a successful load for later uses and retries after a failed
 * one.
 */
import { describe, expect, it } from 'vitest'
import { lazySimUi, type SimUi } from './sim-ui'

describe('loading the simulator on demand', () => {
  it('loads once for all uses, and tries again after a load that failed, told how many failed', async () => {
    const ui = {} as SimUi
    const answers: (() => Promise<SimUi>)[] = [
      () => Promise.reject(new TypeError('chunk missing')),
      () => Promise.reject(new TypeError('chunk missing')),
      () => Promise.resolve(ui),
    ]
    const asked: number[] = []
    // The push comes first, so the current call's answer is at `length - 1`; a fourth load would
    // find none and throw.
    const load = lazySimUi((failed) => (asked.push(failed), answers[asked.length - 1]!()))

    await expect(load()).rejects.toThrow('chunk missing')
    await expect(load()).rejects.toThrow('chunk missing')
    // Both calls share the third load, hence only three entries below.
    await expect(Promise.all([load(), load()])).resolves.toEqual([ui, ui])
    await expect(load()).resolves.toBe(ui)
    expect(asked).toEqual([0, 1, 2])
  })
})
