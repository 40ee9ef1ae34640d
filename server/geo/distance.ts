/**
 * Distances on the Earth: one radius, one formula (haversine over the mean radius), in JavaScript and as an
 * SQLite expression, so that every distance the server shows or sorts by is measured the same way.
 */

/** The Earth's mean radius in km. */
export const EARTH_KM = 6371.0088

/** Half the Earth's circumference: no two points are farther apart. */
export const HALF_ROUND_KM = Math.PI * EARTH_KM

export interface Point {
  lng: number
  lat: number
}

/** Great-circle distance in km between two points given as degrees. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** km with two decimals, as the answers carry distances. */
export const roundKm = (km: number) => Math.round(km * 100) / 100

/**
 * The same distance as SQL: km from the bound point (@lng, @lat) to `alias`.lng/lat; NULL when either has no
 * position. SQLite computes it, so that a list sorted in SQL is sorted by the very distance it shows.
 */
export function kmSql(alias: string): string {
  const lng = `${alias}.lng`
  const lat = `${alias}.lat`
  return `CASE WHEN @lng IS NULL OR ${lng} IS NULL OR ${lat} IS NULL THEN NULL ELSE
  2 * ${EARTH_KM} * asin(min(1, sqrt(
    power(sin(radians(${lat} - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(${lat})) * power(sin(radians(${lng} - @lng) / 2), 2)
  ))) END`
}

/** A box of longitudes and latitudes (degrees); `west > east` never occurs: a box across ±180° spans every longitude. */
export interface Box {
  west: number
  east: number
  south: number
  north: number
}

const WORLD: Box = { west: -180, east: 180, south: -90, north: 90 }
const DEG = 180 / Math.PI

/**
 * The smallest box of whole degrees ranges that holds every point within `km` of `at` (with a margin for
 * rounding): latitudes `at.lat ± km`, longitudes as wide as the circle is at its widest. Near a pole, or across
 * the ±180° meridian, the box spans every longitude; past half the Earth's circumference it is the world.
 */
export function boxAround(at: Point, km: number): Box {
  const d = (km * (1 + 1e-9) + 0.001) / EARTH_KM
  if (d >= Math.PI) return WORLD
  const south = at.lat - d * DEG
  const north = at.lat + d * DEG
  if (south <= -90 || north >= 90) return { west: -180, east: 180, south: Math.max(-90, south), north: Math.min(90, north) }
  const s = Math.sin(d) / Math.cos(at.lat / DEG)
  if (s >= 1) return { west: -180, east: 180, south, north }
  const dLng = Math.asin(s) * DEG * (1 + 1e-9) + 1e-9
  if (at.lng - dLng < -180 || at.lng + dLng > 180) return { west: -180, east: 180, south, north }
  return { west: at.lng - dLng, east: at.lng + dLng, south, north }
}

/** Whether the box holds the whole Earth. */
export const isWorld = (b: Box) => b.west <= -180 && b.east >= 180 && b.south <= -90 && b.north >= 90
