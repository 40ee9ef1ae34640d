/**
 * The technicians round a position, read through the R*Tree of their positions (technician_places): a box
 * around the position, widened until it holds what is asked for. What a request reads follows what it shows,
 * not how many technicians there are. A box is read as id, position and km only; the technicians shown are
 * then read in full.
 */
import type { Db } from '../db/types'
import { boxAround, HALF_ROUND_KM, isWorld, type Box, type Point } from '../geo/distance'
import type { TechnicianRow } from '../rows'
import { filterParams, filterSql, KM_SQL, rawStmt, T_COLUMNS, technicianRowOf } from './sql'

/** The first radius tried (km), about what holds a page in a town's centre; each further try doubles it. */
const FIRST_KM = 2

type Params = ReturnType<typeof filterParams>
/** A technician with a position: id, where, and the km SQLite measures from the point asked from. */
export interface Placed {
  id: number
  lng: number
  lat: number
  km: number
}

/**
 * The technicians with a position inside the box that pass the list's filters; with `km` false the km is not
 * measured (NaN), for a caller that measures its own.
 */
export function techniciansInBox(db: Db, box: Box, params: Params, km = true): Placed[] {
  const measure = km ? KM_SQL : 'NULL'
  const rows = isWorld(box)
    ? rawStmt(
        db,
        `SELECT t.id, t.lng, t.lat, ${measure} AS km FROM technicians t
         WHERE t.lng IS NOT NULL AND t.lat IS NOT NULL AND ${filterSql(params)}`,
      ).all(params)
    : rawStmt(
        db,
        `SELECT t.id, t.lng, t.lat, ${measure} AS km
         FROM technician_places b CROSS JOIN technicians t ON t.id = b.id
         WHERE b.min_lng <= @east AND b.max_lng >= @west AND b.min_lat <= @north AND b.max_lat >= @south
           AND ${filterSql(params)}`,
      ).all({ ...params, ...box })
  return (rows as [number, number, number, number | null][]).map(([id, lng, lat, km]) => ({ id, lng, lat, km: km ?? NaN }))
}

/** The technicians of the ids, in full, in the order of the ids; `km` of each from the rows given. */
export function techniciansOf(db: Db, placed: readonly { id: number; km: number | null }[]): (TechnicianRow & { km: number | null })[] {
  if (placed.length === 0) return []
  const marks = placed.map(() => '?').join(', ')
  const rows = (rawStmt(db, `SELECT ${T_COLUMNS} FROM technicians t WHERE t.id IN (${marks})`).all(...placed.map((p) => p.id)) as unknown[][]).map(
    technicianRowOf,
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return placed.flatMap((p) => {
    const r = byId.get(p.id)
    return r ? [{ ...r, km: p.km }] : []
  })
}

/**
 * Reads `read(km)` for radii of FIRST_KM, twice that … up to `maxKm` until `enough` says the rows suffice; the rows of the
 * last read and its radius.
 */
export function widening<T>(maxKm: number, read: (km: number) => T[], enough: (rows: T[], km: number) => boolean): { rows: T[]; km: number } {
  for (let km = Math.min(FIRST_KM, maxKm); ; km = Math.min(km * 2, maxKm)) {
    const rows = read(km)
    if (km >= maxKm || enough(rows, km)) return { rows, km }
  }
}

const byKm = (a: Placed, b: Placed) => a.km - b.km || a.id - b.id

/**
 * A page of the technicians nearest to `from` (then by id), those without a position after all others by id:
 * the same rows and order as sorting every technician by the distance SQLite measures. Every technician within
 * km of `from` lies in the box round it, so once the box holds offset + limit of them no other can come first.
 */
export function nearestFirst(db: Db, from: Point, params: Params, offset: number, limit: number): (TechnicianRow & { km: number | null })[] {
  const need = offset + limit
  const within = (rows: Placed[], km: number) => rows.filter((r) => r.km <= km)
  const { rows, km } = widening(
    HALF_ROUND_KM,
    (r) => techniciansInBox(db, boxAround(from, r), params),
    (rows, r) => within(rows, r).length >= need,
  )
  const placed = (km >= HALF_ROUND_KM ? rows : within(rows, km)).sort(byKm)
  const page = techniciansOf(db, placed.slice(offset, need))
  if (page.length < limit && placed.length < need) {
    const skip = Math.max(0, offset - placed.length)
    const unplaced = (
      rawStmt(
        db,
        `SELECT ${T_COLUMNS}, NULL AS km FROM technicians t
         WHERE (t.lng IS NULL OR t.lat IS NULL) AND ${filterSql(params)}
         ORDER BY t.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: limit - page.length, offset: skip }) as unknown[][]
    ).map(technicianRowOf)
    page.push(...unplaced)
  }
  return page
}
