import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { cancelOrder } from './life'
import { ORDER, type OrderRow } from './status'

/** Orders handled per sweep, so that a large backlog is worked off over several sweeps without a long pause. */
const BATCH = 200

/** Whether an unpaid order has waited longer than `maxAgeSeconds` for its payment. */
export function isOverdue(o: Pick<OrderRow, 'status' | 'create_time'>, now: number, maxAgeSeconds: number): boolean {
  return o.status === ORDER.created && o.create_time <= now - maxAgeSeconds
}

/**
 * Cancels the unpaid orders older than `maxAgeSeconds` as the customer's own cancel would (state 5, coupon
 * back, open payments given up). A payment the provider confirms afterwards is refunded (payments.ts).
 */
export function expireUnpaidOrders(db: Db, now: number, maxAgeSeconds: number): number {
  const rows = stmt(db, 'SELECT * FROM orders WHERE status = ? AND create_time <= ? ORDER BY create_time LIMIT ?').all(
    ORDER.created,
    now - maxAgeSeconds,
    BATCH,
  ) as OrderRow[]
  let n = 0
  for (const o of rows) {
    try {
      cancelOrder(db, o, now)
      n++
    } catch (err) {
      // paid or cancelled meanwhile: nothing to expire
      if (!(err instanceof Refusal)) throw err
    }
  }
  return n
}
