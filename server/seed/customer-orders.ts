/*
 * Inserts two orders for one customer and passes the payment of each to the wallet ledger. Prices
 * and duration come from the project's first service, looked up by name, so the catalogue has to
 * be seeded before this runs. The times of each order are derived from its creation time, and the
 * ledger entry carries the order's id and payment time so that the two records agree.
 */
import type { Db } from '../db/types'
import { moveBalance } from '../wallet/ledger'
import { places } from './demo'

const MINUTE = 60
const DAY = 24 * 3600

/**
 * The demo customer's own orders, paid from the balance: one waiting for a technician (待接单), which the order
 * messages need (its withholding, the technicians to choose from), and one done with its technician (已完成).
 */
export function seedDemoCustomerOrders(db: Db, uid: number, mobile: string, now: number): void {
  const service = db.prepare(
    `SELECT p.id AS project_id, p.name, s.id AS service_id, s.price_fen, s.order_price_fen, s.minute
     FROM projects p JOIN project_services s ON s.project_id = p.id WHERE p.name = ? ORDER BY s.sort, s.id LIMIT 1`,
  )
  const technician = db.prepare('SELECT id FROM technicians WHERE name = ? ORDER BY id LIMIT 1')
  const at = places.zhifu
  const orders = [
    { project: '中式推拿', status: 1, technician: undefined, createdAgo: 10 * MINUTE, address1: '2单元502' },
    { project: '足底按摩', status: 4, technician: '张敏', createdAgo: 3 * DAY, address1: '2单元502' },
  ]
  orders.forEach((o, i) => {
    const svc = service.get(o.project) as { project_id: number; name: string; service_id: number; price_fen: number; order_price_fen: number; minute: number } | undefined
    // Without a matching project, neither the order nor its payment is written.
    if (!svc) return
    const js = o.technician ? ((technician.get(o.technician) as { id: number } | undefined)?.id ?? null) : null
    const created = now - o.createdAgo
    // Decides whether the accept, start and finish times are filled or stay null. For the finished
    // order with a 60-minute service they fall 5, 30 and 90 minutes after creation.
    const done = o.status === 4
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, project_id, service_id, js_id, price_fen, order_price_fen, pay_price_fen, is_balance, mobile,
             type, province, city, district, address, address1, lng, lat, xlng, xlat, status, pay_type, minute, create_time, pay_time,
             accept_time, start_time, finish_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'balance', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `DM${created}${String(i).padStart(3, '0')}`,
          uid,
          svc.project_id,
          svc.service_id,
          js,
          svc.price_fen,
          svc.order_price_fen,
          svc.order_price_fen,
          mobile,
          at.province,
          at.city,
          at.district,
          '烟台市芝罘区南大街100号',
          o.address1,
          at.lng,
          at.lat,
          at.lng,
          at.lat,
          o.status,
          svc.minute,
          created,
          created + MINUTE,
          done ? created + 5 * MINUTE : null,
          done ? created + 30 * MINUTE : null,
          done ? created + 30 * MINUTE + svc.minute * MINUTE : null,
        ).lastInsertRowid,
    )
    // Runs after the insert because it needs the new order's id. The amount is negative since
    // money leaves the balance, and it equals the pay_price_fen stored on the order.
    moveBalance(db, { userId: uid, fen: -svc.order_price_fen, kind: 'order_pay', remark: `订单支付：${svc.name}`, now: created + MINUTE, orderId: id })
  })
}
