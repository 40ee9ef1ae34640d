import type { OrderDetail } from '../../contract/ordering'
import { OrderStatus } from './order-status'

/** The order form's query of "再来一单": the order's project, place, detailed address and technician. */
export type AgainQuery = Record<string, string | number>

const present = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/**
 * What booking a finished or rated order again opens the order form with: the same project, place (with its
 * coordinates where the order carries them), detailed address, and the same technician offered first.
 * Undefined for an order in another state, or without its project.
 */
export function againQuery(d: OrderDetail): AgainQuery | undefined {
  if (!OrderStatus.is(d.status, OrderStatus.finished, OrderStatus.rated) || !present(d.project_id)) return undefined
  const q: AgainQuery = { id: d.project_id, ddzz: d.address ?? '', xxdz: d.address1 ?? '' }
  if (d.lng !== undefined && d.lat !== undefined) Object.assign(q, { vlng: d.lng, vlat: d.lat })
  if (present(d.js?.id)) Object.assign(q, { jsid: d.js.id, jsname: d.js.name ?? '' })
  return q
}
