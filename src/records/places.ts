/**
 * The addresses the app remembers on the device for the order form: a place picked on the map (its address
 * and coordinates) with the detailed address typed for it. A few, newest first; the same place with the same
 * detailed address is kept once.
 */
export interface RememberedPlace {
  /** The place's address, as the map picker gave it. */
  address: string
  /** The detailed address (house number, estate) typed for it. */
  detail: string
  lng: number
  lat: number
}

export const MAX_PLACES = 5

const isPlace = (v: unknown): v is RememberedPlace => {
  if (typeof v !== 'object' || v === null) return false
  const p = v as Record<string, unknown>
  return typeof p.address === 'string' && p.address.trim() !== '' && typeof p.detail === 'string' && Number.isFinite(p.lng) && Number.isFinite(p.lat)
}

/** The stored list; anything unreadable reads as none, and unreadable entries are dropped. */
export function readPlaces(text: string): RememberedPlace[] {
  let v: unknown
  try {
    v = JSON.parse(text || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v.filter(isPlace).slice(0, MAX_PLACES).map((p) => ({ address: p.address, detail: p.detail, lng: p.lng, lat: p.lat }))
}

const key = (p: RememberedPlace) => `${p.address.trim()}\u0000${p.detail.trim()}`

/** `p` first, an earlier copy of it gone, at most `MAX_PLACES`. */
export function rememberPlace(list: readonly RememberedPlace[], p: RememberedPlace): RememberedPlace[] {
  if (!isPlace(p)) return [...list]
  const entry = { address: p.address.trim(), detail: p.detail.trim(), lng: p.lng, lat: p.lat }
  return [entry, ...list.filter((x) => key(x) !== key(entry))].slice(0, MAX_PLACES)
}

export function forgetPlace(list: readonly RememberedPlace[], index: number): RememberedPlace[] {
  return list.filter((_, i) => i !== index)
}
