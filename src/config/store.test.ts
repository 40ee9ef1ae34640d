/*
 * Runs LocalStore over the memory device's storage, a Map that lives as long as the device. The
 * store holds no values itself: reads and writes go straight to that storage, and signedIn is
 * worked out from the token each time.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevice } from '../device/memory'
import { LocalStore } from './store'

/**
 * Each call makes a separate device, so cases share no keys; the storage is handed out too, so
 * that a second store can be opened over it.
 */
const fresh = () => {
  const { device, handles } = createMemoryDevice()
  return { store: new LocalStore(device.storage), storage: device.storage, handles }
}

describe('LocalStore', () => {
  it('a key never written reads as the empty text', () => {
    const { store } = fresh()
    // The storage gives null for an absent key, which get turns into ''.
    expect(LocalStore.keys.map((k) => store.get(k))).toEqual(LocalStore.keys.map(() => ''))
    expect(store.signedIn).toBe(false)
  })

  it.each([
    { key: 'token', value: 'abc', want: 'abc' },
    { key: 'id', value: 7, want: '7' },
    { key: 'lng', value: 113.317412, want: '113.317412' },
    { key: 'lat', value: -0.5, want: '-0.5' },
    { key: 'qu', value: '海珠区', want: '海珠区' },
    { key: 'xy', value: 1, want: '1' },
  ] as const)('$key keeps $value as $want', ({ key, value, want }) => {
    const { store } = fresh()
    store.set(key, value)
    expect(store.get(key)).toBe(want)
  })

  it('survives a restart: a new store over the same storage reads the same values', () => {
    const { store, storage } = fresh()
    store.set('token', 'tk')
    store.set('xy', 1)
    const again = new LocalStore(storage)
    expect([again.get('token'), again.get('xy'), again.signedIn]).toEqual(['tk', '1', true])
  })

  it('clearing (logout) leaves every key empty, the agreement flag and the position included', () => {
    const { store } = fresh()
    // Fills the keys first, since an untouched store would also read as empty and prove nothing
    // about clear.
    for (const k of LocalStore.keys) store.set(k, 'x')
    store.clear()
    expect(LocalStore.keys.map((k) => store.get(k))).toEqual(LocalStore.keys.map(() => ''))
    expect(store.signedIn).toBe(false)
  })
})
