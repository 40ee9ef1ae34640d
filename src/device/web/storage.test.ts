/*
 * Runs the web store against a Map-backed double of localStorage, so both sides can be checked:
 * what the store answers and what reached the area. The cases cover which keys a clear spares, and
 * the fall back to memory when writes are refused or there is no area.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, type KeyValueArea } from './storage'

/** A localStorage double; `refuse` makes every write throw, as a full or private-mode store does. */
function area(initial: Record<string, string> = {}, refuse = false): KeyValueArea & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (refuse) throw new DOMException('quota', 'QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k) => void data.delete(k),
    // Indexes follow the Map's insertion order and shift when a key is removed, so a clear that
    // removed while counting up would miss keys.
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
  }
}

describe('web storage', () => {
  it('clear removes the app keys only: the simulator settings and foreign keys stay', () => {
    const a = area({ 'velmora.token': 't', 'velmora.id': '3', 'velmora.sim': '{}', 'other.app': 'x' })
    createWebStorage(a).clear()
    expect([...a.data.keys()].sort()).toEqual(['other.app', 'velmora.sim'])
  })

  it('a refused write is kept for this run', () => {
    const s = createWebStorage(area({}, true))
    s.set('velmora.token', 'abc')
    expect(s.get('velmora.token')).toBe('abc')
  })

  it('without any localStorage the store still works in memory', () => {
    const s = createWebStorage(null)
    s.set('velmora.xy', '1')
    expect(s.get('velmora.xy')).toBe('1')
    s.clear()
    expect(s.get('velmora.xy')).toBeNull()
  })

  it('a write that succeeds again replaces the value kept in memory', () => {
    let refuse = true
    const a = area()
    // Keeps the working setter so that the override can refuse the first write and pass on the
    // second. Were '1' still in memory, `get` would answer it before the area's '2'.
    const inner = a.setItem
    a.setItem = (k, v) => {
      if (refuse) throw new Error('full')
      inner(k, v)
    }
    const s = createWebStorage(a)
    s.set('velmora.id', '1')
    refuse = false
    s.set('velmora.id', '2')
    expect([s.get('velmora.id'), a.data.get('velmora.id')]).toEqual(['2', '2'])
  })
})
