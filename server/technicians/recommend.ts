import type { WireOf } from '../../contract/schema'
import type { technicianSummary } from '../../contract/startup'
import type { Db } from '../db/types'
import { boxAround, distanceKm, roundKm } from '../geo/distance'
import { technicianSummaryOf, type Point, type TechnicianRow } from '../rows'
import { techniciansInBox, techniciansOf, widening, type Placed } from './near'
import { filterParams, rawStmt, T_COLUMNS, technicianRowOf } from './sql'

/** Recommended technicians on the home screen, at most. */
export const RECOMMENDED_COUNT = 6
/** Technicians this near (km) are recommended by distance; beyond it the featured ones are shown instead. */
export const NEAR_KM = 50

const kmFrom = (from: Point | undefined, t: { lng: number | null; lat: number | null }) =>
  !from || t.lng === null || t.lat === null ? null : distanceKm(from.lng, from.lat, t.lng, t.lat)

/**
 * The technicians to recommend: with a position, the nearest within NEAR_KM (by the distance shown, two
 * decimals, then by id); when nobody is that near (or no position is known), the featured technicians, those
 * of the customer's district first, then by id. Both read only what they show: the box round the position,
 * widened until it holds six, and the featured technicians from their own index.
 */
export function recommendTechnicians(db: Db, from: Point | undefined, district: string, nowMs = Date.now()): WireOf<typeof technicianSummary>[] {
  let chosen: TechnicianRow[] = []
  if (from) {
    const params = filterParams({ from })
    const near = (rows: Placed[], km: number) =>
      rows
        .map((r) => ({ id: r.id, km: roundKm(kmFrom(from, r)!) }))
        .filter((x) => x.km <= km)
        .sort((a, b) => a.km - b.km || a.id - b.id)
    // a shown distance of r km is a true one of up to r + 0.005 km
    const { rows, km } = widening(
      NEAR_KM,
      (r) => techniciansInBox(db, boxAround(from, r + 0.01), params, nowMs),
      (rows, r) => near(rows, r).length >= RECOMMENDED_COUNT,
    )
    chosen = techniciansOf(db, near(rows, km).slice(0, RECOMMENDED_COUNT), nowMs)
  }
  if (chosen.length === 0) {
    const ofDistrict =
      district === ''
        ? []
        : (rawStmt(db, `SELECT ${T_COLUMNS} FROM technicians t WHERE t.recommended = 1 AND t.district = ? ORDER BY t.id LIMIT ?`).all(
            district,
            RECOMMENDED_COUNT,
          ) as unknown[][]).map(technicianRowOf)
    const others = (
      rawStmt(
        db,
        `SELECT ${T_COLUMNS} FROM technicians t INDEXED BY technicians_featured
         WHERE t.recommended = 1 AND (@district = '' OR t.district <> @district) ORDER BY t.id LIMIT @count`,
      ).all({ district, count: RECOMMENDED_COUNT - ofDistrict.length }) as unknown[][]
    ).map(technicianRowOf)
    chosen = [...ofDistrict, ...others]
  }
  return chosen.slice(0, RECOMMENDED_COUNT).map((r) => technicianSummaryOf(r, kmFrom(from, r)))
}
