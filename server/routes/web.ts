import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/stmt'
import { orderOfMapKey } from '../maps/access'
import { MAP_PAGE_CSP, mapView, renderMapPage, type MapQuery, type Point } from '../maps/page'
import { ORDER } from '../orders/status'

/** Orders whose technician is on the way or at work: only then is the technician's position shown. */
const UNDER_WAY = [ORDER.accepted, ORDER.started]

const str = (v: unknown) => (typeof v === 'string' ? v : undefined)

/** The backend's own web pages that the app shows in a frame. */
export function registerWebPages(app: FastifyInstance): void {
  app.get('/web/map1.html', (req, reply) => {
    const raw = (req.query ?? {}) as Record<string, unknown>
    const q: MapQuery = { lng: str(raw.lng), lat: str(raw.lat), id: str(raw.id), jsid: str(raw.jsid) }
    const db = app.velmora.db
    const view = mapView(q, (order, jsId) => {
      // only the order's customer holds its map key
      const orderId = orderOfMapKey(db, order)
      if (orderId === undefined) return undefined
      const row = stmt(
        db,
        `SELECT t.name, t.lng, t.lat FROM orders o JOIN technicians t ON t.id = o.js_id
         WHERE o.id = ? AND o.js_id = ? AND o.status IN (${UNDER_WAY.map(() => '?').join(', ')})`,
      ).get(orderId, jsId, ...UNDER_WAY) as { name: string; lng: number | null; lat: number | null } | undefined
      if (!row || row.lng === null || row.lat === null) return undefined
      return { name: row.name, lng: row.lng, lat: row.lat } satisfies Point & { name: string }
    })
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', MAP_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(renderMapPage(view))
  })
}
