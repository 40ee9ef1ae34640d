import { describe, expect, it } from 'vitest'
import { lazySimUi, type SimUi } from './sim-ui'

describe('loading the simulator on demand', () => {
  it('loads once for all uses, and tries again after a load that failed', async () => {
    const ui = {} as SimUi
    const answers: (() => Promise<SimUi>)[] = [() => Promise.reject(new TypeError('chunk missing')), () => Promise.resolve(ui)]
    let loads = 0
    const load = lazySimUi(() => answers[loads++]!())

    await expect(load()).rejects.toThrow('chunk missing')
    await expect(Promise.all([load(), load()])).resolves.toEqual([ui, ui])
    await expect(load()).resolves.toBe(ui)
    expect(loads).toBe(2)
  })
})
