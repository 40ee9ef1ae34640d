import type { Address } from '../ports'
import { isOne } from './dev-api'

/** A point as the browser's geolocation gives it: WGS-84. */
export interface Wgs84 {
  lng: number
  lat: number
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

/**
 * Reads the stand-in's reverse-geocoding answer: the envelope {code, msg, data} with `data` holding
 * `province`, `city`, `district` (directly or under `address`). A refusal, a point outside the table, a body that
 * is not JSON or an address short of its district gives no address.
 */
export function readGeocode(body: string): Address | undefined {
  let v: unknown
  try {
    v = JSON.parse(body)
  } catch {
    return undefined
  }
  if (typeof v !== 'object' || v === null) return undefined
  const env = v as Record<string, unknown>
  if ('code' in env && !isOne(env.code)) return undefined
  let data = 'data' in env ? env.data : env
  if (typeof data === 'object' && data !== null && 'address' in data && typeof (data as Record<string, unknown>).address === 'object') {
    data = (data as Record<string, unknown>).address
  }
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  const province = text(d.province)
  const city = text(d.city)
  const district = text(d.district)
  if (!province || !city || !district) return undefined
  return { province, city, district }
}

/** Converts a WGS-84 point to GCJ-02 with gcoord, loaded when the first browser fix needs it. */
export async function toGcj02(p: Wgs84): Promise<{ lng: number; lat: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: round6(lng), lat: round6(lat) }
}

/** Six decimals: about 0.1 m, what a phone's fix carries. */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** The geolocation error code the browser gives, as the port's failure: 1 is a refusal, anything else no position. */
export function geolocationFailure(code: number): 'denied' | 'unavailable' {
  return code === 1 ? 'denied' : 'unavailable'
}
