import { createHmac, timingSafeEqual } from 'node:crypto'
import { sharedKey } from '../auth/keys'
import type { Db } from '../db/types'

/**
 * Who may see where an order's technician is: whoever holds the order's map key, which the backend hands to
 * the order's customer only, as the `id` of the map screen's address (`/pages/ditu/ditu?id=<key>&jsid=<technician>`,
 * the address a notification about the order carries). The page is framed without the session, so the key in
 * its address is its proof, as the QR picture's code is the picture's. A key is the order's id and a signature
 * of it by a key the servers of the database share: nothing to store, and no order id alone, guessed or
 * counted up, shows anybody's technician.
 */
const keys = new WeakMap<Db, Buffer>()

function keyOf(db: Db): Buffer {
  let k = keys.get(db)
  if (!k) keys.set(db, (k = sharedKey(db, 'map')))
  return k
}

const sign = (db: Db, orderId: number) => createHmac('sha256', keyOf(db)).update(`map|${orderId}`).digest('base64url').slice(0, 22)

const MAP_KEY = /^([1-9]\d{0,14})\.([\w-]{22})$/

/** The map key of an order. */
export function mapKeyOf(db: Db, orderId: number): string {
  return `${orderId}.${sign(db, orderId)}`
}

/** The order a map key names; undefined for any other text, a bare order id among them. */
export function orderOfMapKey(db: Db, text: string | undefined): number | undefined {
  const m = MAP_KEY.exec((text ?? '').trim())
  if (!m) return undefined
  const orderId = Number(m[1])
  const given = Buffer.from(m[2]!)
  const expected = Buffer.from(sign(db, orderId))
  return given.length === expected.length && timingSafeEqual(given, expected) ? orderId : undefined
}

/** The map screen's address for an order and its technician, as a notification to the customer would carry it. */
export function mapRouteOf(db: Db, orderId: number, technicianId: number): string {
  return `/pages/ditu/ditu?${new URLSearchParams({ id: mapKeyOf(db, orderId), jsid: String(technicianId) }).toString()}`
}
