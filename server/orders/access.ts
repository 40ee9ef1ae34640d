import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { field } from '../validate'
import type { OrderRow } from './status'

/** Said alike for an order that does not exist, is someone else's or was deleted: nothing leaks. */
export const NO_ORDER = '订单不存在'

/** The customer's own order named by a request field, or a refusal. Deleted orders are gone for the customer. */
export function customerOrder(db: Db, userId: number, orderId: string | undefined): OrderRow {
  const id = field.id(orderId, { msg: NO_ORDER })
  const row = stmt(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_by_user = 0').get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal(NO_ORDER)
  return row
}

/** Any order by id (development endpoints and internal moves). */
export function orderById(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/**
 * Whether the user is an agent of the order's district (province, city and district all agree): agents
 * look at the orders and calls of their districts.
 */
export function isDistrictAgent(db: Db, userId: number, o: Pick<OrderRow, 'province' | 'city' | 'district'>): boolean {
  if (o.district === '') return false
  const row = stmt(
    db,
    `SELECT 1 AS ok FROM agents a JOIN agent_districts d ON d.agent_id = a.id
     WHERE a.user_id = ? AND d.province = ? AND d.city = ? AND d.district = ? LIMIT 1`,
  ).get(userId, o.province, o.city, o.district) as { ok: number } | undefined
  return row !== undefined
}
