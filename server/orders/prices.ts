import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'

export interface PricedService {
  project_id: number
  project_name: string
  service_id: number
  price_fen: number
  order_price_fen: number
  minute: number
}

const SERVICE = `SELECT p.id AS project_id, p.name AS project_name, s.id AS service_id, s.price_fen, s.order_price_fen, s.minute
  FROM projects p JOIN project_services s ON s.project_id = p.id
  WHERE p.id = ? AND p.on_sale = 1`

/** The service an order buys, priced from the database; the project's first service when none is named. */
export function pricedService(db: Db, projectId: number, serviceId?: number): PricedService {
  const row =
    serviceId === undefined
      ? (stmt(db, `${SERVICE} ORDER BY s.sort, s.id LIMIT 1`).get(projectId) as PricedService | undefined)
      : (stmt(db, `${SERVICE} AND s.id = ?`).get(projectId, serviceId) as PricedService | undefined)
  if (!row) throw new Refusal(serviceId === undefined ? '服务项目不存在或已下架' : '服务不存在或已下架')
  return row
}

export interface UsableCoupon {
  user_coupon_id: number
  voucher_fen: number
  name: string
}

interface CouponRow {
  id: number
  user_id: number
  status: number
  expire_time: number
  name: string
  voucher_fen: number
  threshold_fen: number
  project_id: number | null
}

/**
 * The customer's coupon checked against the order it is to be spent on: the customer's own, usable, not
 * expired, for this project (or every project), and the price reaches its threshold.
 */
export function usableCoupon(db: Db, userId: number, userCouponId: number, s: PricedService, now: number): UsableCoupon {
  const c = stmt(
    db,
    `SELECT uc.id, uc.user_id, uc.status, uc.expire_time, c.name, c.voucher_fen, c.threshold_fen, c.project_id
     FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?`,
  ).get(userCouponId) as CouponRow | undefined
  // someone else's coupon reads exactly like one that does not exist
  if (!c || c.user_id !== userId) throw new Refusal('优惠券不存在')
  if (c.status === 1) throw new Refusal('该优惠券已使用')
  if (c.status !== 0 || c.expire_time <= now) throw new Refusal('该优惠券已过期')
  if (c.project_id !== null && c.project_id !== s.project_id) throw new Refusal('该优惠券不适用于此服务项目')
  if (s.price_fen < c.threshold_fen) throw new Refusal(`该优惠券满${fenToYuan(c.threshold_fen)}元可用`)
  return { user_coupon_id: c.id, voucher_fen: c.voucher_fen, name: c.name }
}

/** What the customer pays: the service's price less the coupon, never below zero. */
export function payable(priceFen: number, voucherFen: number): number {
  return Math.max(0, priceFen - voucherFen)
}

/**
 * Spends the coupon on the order; only one order can win it (the row must still be usable when written).
 * Call inside the transaction that creates the order.
 */
export function spendCoupon(db: Db, userCouponId: number, userId: number, orderId: number, now: number): void {
  const r = stmt(
    db,
    'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0 AND expire_time > ?',
  ).run(orderId, userCouponId, userId, now)
  if (r.changes !== 1) throw new Refusal('该优惠券已使用')
}

/** Gives a cancelled order's coupon back; it reads as expired again if its time has passed meanwhile. */
export function returnCoupon(db: Db, userCouponId: number, orderId: number): void {
  stmt(db, 'UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND order_id = ? AND status = 1').run(userCouponId, orderId)
}
