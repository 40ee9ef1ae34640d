import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { creditBalance } from './payments'
import { returnCoupon } from './prices'
import { CANCELLABLE, DELETABLE, ORDER, type OrderRow } from './status'

export interface Withholding {
  rule_id: number
  remark: string
  amount_fen: number
}

interface RuleRow {
  id: number
  percent: number
  fixed_fen: number
  remark: string
}

/**
 * What cancelling the order now would keep back, one entry per rule of its state. The amounts never add up to
 * more than was paid; an unpaid order keeps nothing back.
 */
export function withholdingFor(db: Db, o: OrderRow): Withholding[] {
  const rules = stmt(db, 'SELECT id, percent, fixed_fen, remark FROM withhold_rules WHERE order_status = ? ORDER BY sort, id').all(o.status) as RuleRow[]
  const paid = o.status === ORDER.created ? 0 : o.pay_price_fen
  let left = paid
  return rules.map((r) => {
    const want = r.fixed_fen + Math.round((paid * r.percent) / 100)
    const amount = Math.min(want, left)
    left -= amount
    return { rule_id: r.id, remark: r.remark, amount_fen: amount }
  })
}

export interface Cancelled {
  refund_fen: number
  withheld_fen: number
}

/**
 * Cancels an order in state 0, 1 or 2: what was paid goes back less what the state's rules keep back (to the
 * balance for a balance payment; for a provider payment the amount is recorded as refunded to the provider),
 * the coupon becomes usable again, and any payment still open is given up. One transaction; the state must be
 * unchanged when written, so a technician's move at the same moment is not overwritten.
 */
export function cancelOrder(db: Db, o: OrderRow, now: number): Cancelled {
  if (!CANCELLABLE.includes(o.status)) {
    throw new Refusal(o.status === ORDER.started ? '服务已开始，不能取消订单' : '订单当前状态不能取消')
  }
  return db.transaction((): Cancelled => {
    const entries = withholdingFor(db, o)
    const withheld = entries.reduce((a, e) => a + e.amount_fen, 0)
    const paid = o.status === ORDER.created ? 0 : o.pay_price_fen
    const refund = paid - withheld
    const moved = stmt(db, 'UPDATE orders SET status = ?, cancel_time = ?, refund_fen = ? WHERE id = ? AND status = ?').run(
      ORDER.refunded,
      now,
      refund,
      o.id,
      o.status,
    )
    if (moved.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    const entry = stmt(db, 'INSERT INTO withhold_entries (order_id, rule_id, amount_fen, remark, create_time) VALUES (?, ?, ?, ?, ?)')
    for (const e of entries) if (e.amount_fen > 0) entry.run(o.id, e.rule_id, e.amount_fen, e.remark, now)
    if (o.pay_type === 'balance') creditBalance(db, o.user_id, refund, `订单取消退款${withheld > 0 ? `（扣除${fenToYuan(withheld)}元）` : ''}`, o.id, now)
    if (o.user_coupon_id !== null) returnCoupon(db, o.user_coupon_id, o.id)
    stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE order_id = ? AND state = 'prepared'").run(now, o.id)
    return { refund_fen: refund, withheld_fen: withheld }
  })()
}

/** Hides a completed or refunded order from the customer; the row stays for the books. */
export function deleteOrder(db: Db, o: OrderRow): void {
  if (!DELETABLE.includes(o.status)) throw new Refusal('只能删除已完成或已退款的订单')
  stmt(db, 'UPDATE orders SET deleted_by_user = 1 WHERE id = ? AND status = ?').run(o.id, o.status)
}

function move(db: Db, o: OrderRow, from: number, set: string, args: unknown[], refusal: string): void {
  if (o.status !== from) throw new Refusal(refusal)
  const r = stmt(db, `UPDATE orders SET status = ?, ${set} WHERE id = ? AND status = ?`).run(...args, o.id, from)
  if (r.changes !== 1) throw new Refusal(refusal)
}

interface Candidate {
  id: number
}

/**
 * The technician who takes the order: the one named, else the one the customer chose, else the nearest
 * technician on duty who offers the project.
 */
function takerOf(db: Db, o: OrderRow, technicianId: number | undefined): number {
  const wanted = technicianId ?? o.js_id ?? undefined
  if (wanted !== undefined) {
    const t = stmt(db, 'SELECT id FROM technicians WHERE id = ?').get(wanted) as Candidate | undefined
    if (!t) throw new Refusal('技师不存在')
    return t.id
  }
  const lng = o.lng ?? o.xlng ?? 0
  const lat = o.lat ?? o.xlat ?? 0
  const t = stmt(
    db,
    `SELECT t.id FROM technicians t JOIN technician_projects tp ON tp.technician_id = t.id
     WHERE tp.project_id = ? ORDER BY t.shangban DESC,
       ((COALESCE(t.lng, 0) - ?) * (COALESCE(t.lng, 0) - ?) + (COALESCE(t.lat, 0) - ?) * (COALESCE(t.lat, 0) - ?)), t.id LIMIT 1`,
  ).get(o.project_id, lng, lng, lat, lat) as Candidate | undefined
  if (!t) throw new Refusal('暂无可接单的技师')
  return t.id
}

/** A technician accepts a paid order (1 → 2). */
export function acceptOrder(db: Db, o: OrderRow, technicianId: number | undefined, now: number): void {
  if (o.status !== ORDER.paid) throw new Refusal('只有待接单的订单可以接单')
  const js = takerOf(db, o, technicianId)
  move(db, o, ORDER.paid, 'js_id = ?, accept_time = ?', [ORDER.accepted, js, now], '只有待接单的订单可以接单')
}

/** The technician begins the service (2 → 6); the countdown runs from now. */
export function startOrder(db: Db, o: OrderRow, now: number): void {
  move(db, o, ORDER.accepted, 'start_time = ?', [ORDER.started, now], '只有待服务的订单可以开始服务')
}

/** The service is over (6 → 3); the order waits for the customer's rating. */
export function finishOrder(db: Db, o: OrderRow, now: number): void {
  move(db, o, ORDER.started, 'finish_time = ?', [ORDER.finished, now], '只有进行中的订单可以结束服务')
}

/**
 * The platform refunds an order in full, whatever its state short of refunded: the balance part back to the
 * balance, the coupon back to usable, open payments given up.
 */
export function refundOrder(db: Db, o: OrderRow, now: number): number {
  if (o.status === ORDER.refunded) throw new Refusal('订单已退款')
  return db.transaction(() => {
    const paid = o.status === ORDER.created ? 0 : o.pay_price_fen + paidAddtimeFen(db, o.id)
    const r = stmt(db, 'UPDATE orders SET status = ?, cancel_time = ?, refund_fen = ? WHERE id = ? AND status = ?').run(
      ORDER.refunded,
      now,
      paid,
      o.id,
      o.status,
    )
    if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    if (o.status !== ORDER.created && o.pay_type === 'balance') creditBalance(db, o.user_id, o.pay_price_fen, '订单退款', o.id, now)
    const addtimeBalance = paidAddtimeFen(db, o.id, 'balance')
    if (addtimeBalance > 0) creditBalance(db, o.user_id, addtimeBalance, '加钟退款', o.id, now, 'addtime_refund')
    if (o.user_coupon_id !== null) returnCoupon(db, o.user_coupon_id, o.id)
    stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE order_id = ? AND state = 'prepared'").run(now, o.id)
    return paid
  })()
}

function paidAddtimeFen(db: Db, orderId: number, payType?: string): number {
  const row = (
    payType === undefined
      ? stmt(db, 'SELECT COALESCE(SUM(price_fen), 0) AS s FROM order_addtime WHERE order_id = ? AND paid = 1').get(orderId)
      : stmt(db, 'SELECT COALESCE(SUM(price_fen), 0) AS s FROM order_addtime WHERE order_id = ? AND paid = 1 AND pay_type = ?').get(orderId, payType)
  ) as { s: number }
  return row.s
}
