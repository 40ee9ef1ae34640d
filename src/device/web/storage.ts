import type { Storage } from '../ports'
import { SIM_KEY } from './settings'

/** The part of the browser's `localStorage` the store uses. */
export interface KeyValueArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

const APP_PREFIX = 'velmora.'

/** The browser's localStorage, or null where merely touching it throws (some private modes). */
export function browserArea(): KeyValueArea | null {
  try {
    const area = globalThis.localStorage
    return area ?? null
  } catch {
    return null
  }
}

/**
 * The persistent store over `localStorage`. Where the browser refuses a write (private mode, quota) the value is
 * kept in memory for this run, so the app goes on working and only loses it on reload.
 */
export function createWebStorage(area: KeyValueArea | null = browserArea()): Storage {
  const memory = new Map<string, string>()
  const attempt = <T>(f: (a: KeyValueArea) => T, otherwise: T): T => {
    if (!area) return otherwise
    try {
      return f(area)
    } catch {
      return otherwise
    }
  }
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!
      return attempt((a) => a.getItem(key), null)
    },
    set(key, value) {
      const stored = attempt((a) => (a.setItem(key, value), true), false)
      if (stored) memory.delete(key)
      else memory.set(key, value)
    },
    clear() {
      memory.clear()
      attempt((a) => {
        const mine: string[] = []
        for (let i = 0; i < a.length; i++) {
          const k = a.key(i)
          if (k !== null && k.startsWith(APP_PREFIX) && k !== SIM_KEY) mine.push(k)
        }
        for (const k of mine) a.removeItem(k)
      }, undefined)
    },
  }
}
