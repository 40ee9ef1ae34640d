import { randomBytes } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { orderById } from './access'
import { payFromBalance } from './payments'
import { payable, pricedService, spendCoupon, usableCoupon } from './prices'

/** A new order as the customer asked for it; every amount is checked here against the database. */
export interface OrderDraft {
  userId: number
  projectId: number
  serviceId: number
  technicianId: number | undefined
  userCouponId: number | undefined
  /** The coupon's amount as the customer was shown it, when sent. */
  voucherFen: number | undefined
  /** What the customer was shown as the amount to pay; undefined when the form showed none (no coupon: the price). */
  payPriceFen: number | undefined
  balance: boolean
  mobile: string
  type: 1 | 2
  appointTime: number | undefined
  province: string
  city: string
  district: string
  address: string
  address1: string
  remark: string
  lng: number | undefined
  lat: number | undefined
  xlng: number | undefined
  xlat: number | undefined
}

function orderSn(now: number): string {
  return `${now}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/**
 * Creates the order, priced from the database: the service's price less the coupon. The amount the customer
 * was shown must be the amount the server charges, or nothing is created. The coupon is spent with the order;
 * with `balance` the order is also paid from the balance, all in one transaction, so a short balance leaves
 * neither an order nor a spent coupon behind.
 */
export function createOrder(db: Db, d: OrderDraft, now: number): number {
  const s = pricedService(db, d.projectId, d.serviceId)
  const coupon = d.userCouponId === undefined ? undefined : usableCoupon(db, d.userId, d.userCouponId, s, now)
  if (coupon && d.voucherFen !== undefined && d.voucherFen !== coupon.voucher_fen) {
    throw new Refusal(`优惠金额有误，该优惠券可抵扣${fenToYuan(coupon.voucher_fen)}元，请重新选择`)
  }
  const pay = payable(s.price_fen, coupon?.voucher_fen ?? 0)
  if (d.payPriceFen !== undefined && d.payPriceFen !== pay) throw new Refusal(`实付金额有误，应付${fenToYuan(pay)}元，请返回重新下单`)
  if (d.technicianId !== undefined) {
    const t = stmt(db, 'SELECT id FROM technicians WHERE id = ?').get(d.technicianId)
    if (!t) throw new Refusal('所选技师不存在')
  }
  return db.transaction(() => {
    const id = Number(
      stmt(
        db,
        `INSERT INTO orders (order_sn, user_id, project_id, service_id, js_id, price_fen, order_price_fen, voucher_fen, pay_price_fen,
           user_coupon_id, is_balance, mobile, type, appoint_time, province, city, district, address, address1, remark,
           lng, lat, xlng, xlat, status, minute, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(
        orderSn(now),
        d.userId,
        s.project_id,
        s.service_id,
        d.technicianId ?? null,
        s.price_fen,
        s.order_price_fen,
        coupon?.voucher_fen ?? 0,
        pay,
        coupon?.user_coupon_id ?? null,
        d.balance ? 1 : 0,
        d.mobile,
        d.type,
        d.type === 2 ? (d.appointTime ?? null) : null,
        d.province,
        d.city,
        d.district,
        d.address,
        d.address1,
        d.remark,
        d.lng ?? null,
        d.lat ?? null,
        d.xlng ?? null,
        d.xlat ?? null,
        s.minute,
        now,
      ).lastInsertRowid,
    )
    if (coupon) spendCoupon(db, coupon.user_coupon_id, d.userId, id, now)
    if (d.balance) payFromBalance(db, orderById(db, id)!, now)
    return id
  })()
}
