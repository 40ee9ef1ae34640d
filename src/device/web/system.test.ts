import { describe, expect, it } from 'vitest'
import { createWebSystem } from './system'
import { SimState } from './settings'

const sim = (settings: Record<string, unknown>) => new SimState({ read: () => JSON.stringify(settings), write: () => undefined })

describe('the status bar the web device reports', () => {
  it.each([
    { name: 'a notch, nothing set in the simulator', settings: {}, inset: 47, want: 47 },
    { name: 'no notch, nothing set', settings: {}, inset: 0, want: 0 },
    { name: 'a height the simulator sets wins over the notch', settings: { statusBarHeight: 24 }, inset: 47, want: 24 },
  ])('$name: $want px', async ({ settings, inset, want }) => {
    expect((await createWebSystem(sim(settings), () => inset).info()).statusBarHeight).toBe(want)
  })
})
