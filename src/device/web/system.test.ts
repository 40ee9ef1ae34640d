/*
 * Checks which status-bar height the web system reports and when it tells its listeners. Settings
 * come from a real `SimState` fed with JSON, the inset from a hand-driven safe area, so a test can
 * change either side and compare the heights seen. A height above 0 in the settings wins;
 * otherwise the inset counts.
 */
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
    expect((await createWebSystem(sim(settings), area(inset)).info()).statusBarHeight).toBe(want)
  })
})

/** A safe area whose height a test sets; `set` tells the listeners as the page's probe would. */
function area(top: number) {
  const handlers = new Set<() => void>()
  return {
    top: () => top,
    // Returns the unsubscribe function, which lets `listeners` show that stopping leaves none
    // behind.
    onChange: (f: () => void) => (handlers.add(f), () => void handlers.delete(f)),
    set(next: number) {
      top = next
      for (const f of [...handlers]) f()
    },
    listeners: () => handlers.size,
  }
}

describe('the status bar as the phone turns', () => {
  it('reports each new height of the inset once, nothing for a resize that kept it, nothing after unsubscribing', () => {
    const a = area(47)
    const seen: number[] = []
    const stop = createWebSystem(sim({}), a).onChange((info) => seen.push(info.statusBarHeight))
    // Starting from 47, the same 47 is silent, 0 is reported, the second 0 is silent, and 47 is
    // reported again.
    a.set(47)
    a.set(0)
    a.set(0)
    a.set(47)
    stop()
    a.set(0)
    expect([seen, a.listeners()]).toEqual([[0, 47], 0])
  })

  it("a height the simulator sets holds through the turns, and a new one of the simulator's is reported", () => {
    const a = area(47)
    const s = sim({ statusBarHeight: 24 })
    const seen: number[] = []
    createWebSystem(s, a).onChange((info) => seen.push(info.statusBarHeight))
    // Silent, as the set height of 24 still holds. Then 30 is reported, and a setting of 0 falls
    // back to the inset, by now 0.
    a.set(0)
    s.set({ statusBarHeight: 30 })
    s.set({ statusBarHeight: 0 })
    expect(seen).toEqual([30, 0])
  })

  it("reads the inset again only when the probe may have changed, not at a change of the simulator's other settings", () => {
    const a = area(47)
    let reads = 0
    // The copy shares the handlers of `a`, so `a.set` still reaches the system while each read of
    // the inset is counted.
    const counted = { ...a, top: () => (reads++, a.top()) }
    const s = sim({})
    const seen: number[] = []
    createWebSystem(s, counted).onChange((info) => seen.push(info.statusBarHeight))
    // Taken after subscribing, because `onChange` reads the inset once at its start.
    const before = reads
    s.set({ alias: '7js' })
    expect(reads).toBe(before)
    a.set(0)
    expect([reads, seen]).toEqual([before + 1, [0]])
  })
})
