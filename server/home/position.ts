import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { reverseGeocode } from '../geo/districts'
import type { Point } from '../geo/distance'

/**
 * The customer's position as the app reports it, with the district it lies in when the table knows the place
 * (otherwise the district the customer had stays).
 */
export function savePosition(db: Db, userId: number, at: Point, now: number): void {
  const place = reverseGeocode(at.lng, at.lat)
  if (place) {
    stmt(db, 'UPDATE users SET lng = ?, lat = ?, province = ?, city = ?, district = ?, position_time = ? WHERE id = ?').run(
      at.lng,
      at.lat,
      place.province,
      place.city,
      place.district,
      now,
      userId,
    )
  } else {
    stmt(db, 'UPDATE users SET lng = ?, lat = ?, position_time = ? WHERE id = ?').run(at.lng, at.lat, now, userId)
  }
}
