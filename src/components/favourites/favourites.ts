/**
 * The customer's favourite technicians, kept on the device only (the backend has no such list): newest first,
 * each with the name and photo it had when last seen, so that a technician who no longer answers can still be
 * named. A value that is not such a list reads as none.
 */
import type { LocalStore } from '../../config/store'

export interface Favourite {
  id: string
  name: string
  photo: string
}

/** Favourites kept at most; a further one pushes out the oldest. */
export const MAX_FAVOURITES = 50

function isFavourite(v: unknown): v is Favourite {
  if (typeof v !== 'object' || v === null) return false
  const f = v as Record<string, unknown>
  return typeof f.id === 'string' && f.id !== '' && typeof f.name === 'string' && typeof f.photo === 'string'
}

export function favourites(store: LocalStore): Favourite[] {
  let v: unknown
  try {
    v = JSON.parse(store.get('jssc') || '[]')
  } catch {
    return []
  }
  return Array.isArray(v) ? v.filter(isFavourite).slice(0, MAX_FAVOURITES) : []
}

export function isFavoured(store: LocalStore, id: string): boolean {
  return favourites(store).some((f) => f.id === id)
}

function save(store: LocalStore, list: Favourite[]): void {
  store.set('jssc', JSON.stringify(list.slice(0, MAX_FAVOURITES)))
}

/** Adds the technician first, or renews what is kept of one already there (keeping its place). */
export function keep(store: LocalStore, f: Favourite): void {
  const list = favourites(store)
  const at = list.findIndex((x) => x.id === f.id)
  if (at >= 0) list[at] = f
  else list.unshift(f)
  save(store, list)
}

export function drop(store: LocalStore, id: string): void {
  save(store, favourites(store).filter((f) => f.id !== id))
}
