import { randomBytes } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { moveBalance, type LedgerKind } from '../wallet/ledger'
import { ORDER, type OrderRow } from './status'

export type Provider = 'wxpay' | 'alipay'

/** What the phone's payment bridge is handed for a provider payment; the web simulator shows it. */
export interface ProviderOrderInfo {
  provider: Provider
  /** The payment's number with the provider; the simulator confirms or fails it by this number. */
  out_trade_no: string
  /** Yuan. */
  amount: number
  order_id: number
  order_sn: string
  /** What is being paid for, as the provider's sheet names it. */
  subject: string
}

function projectName(db: Db, projectId: number): string {
  const p = stmt(db, 'SELECT name FROM projects WHERE id = ?').get(projectId) as { name: string } | undefined
  return p?.name ?? ''
}

/** Takes `fen` off the customer's balance and writes the statement line; refused when the balance is short. */
export function debitBalance(db: Db, userId: number, fen: number, remark: string, orderId: number, now: number, kind: LedgerKind = 'order_pay'): void {
  moveBalance(db, { userId, fen: -fen, kind, remark, orderId, now })
}

/** Puts `fen` back on the customer's balance with its statement line. */
export function creditBalance(db: Db, userId: number, fen: number, remark: string, orderId: number, now: number, kind: LedgerKind = 'order_refund'): void {
  if (fen <= 0) return
  moveBalance(db, { userId, fen, kind, remark, orderId, now })
}

/**
 * Pays an unpaid order from the customer's balance, as one transaction: the order moves from 0 to 1 only
 * if it is still 0 when written, so a second payment of the same order at the same time finds it paid.
 */
export function payFromBalance(db: Db, order: OrderRow, now: number): void {
  db.transaction(() => {
    const moved = stmt(db, "UPDATE orders SET status = ?, pay_type = 'balance', is_balance = 1, pay_time = ? WHERE id = ? AND status = ?").run(
      ORDER.paid,
      now,
      order.id,
      ORDER.created,
    )
    if (moved.changes !== 1) throw new Refusal('订单已支付，请勿重复支付')
    debitBalance(db, order.user_id, order.pay_price_fen, `订单支付：${projectName(db, order.project_id)}`, order.id, now)
    stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE order_id = ? AND addtime_id IS NULL AND state = 'prepared'").run(now, order.id)
  })()
}

/** A fresh payment number: letters the providers accept, unique enough to be the row's key. */
export function tradeNo(now: number): string {
  return `VM${now}${randomBytes(8).toString('hex')}`
}

/**
 * Prepares a provider payment of an unpaid order. An earlier prepared payment of the order is given up, so
 * that only the newest can ever be confirmed.
 */
export function prepareOrderPayment(db: Db, order: OrderRow, provider: Provider, now: number): ProviderOrderInfo {
  const no = tradeNo(now)
  db.transaction(() => {
    stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE order_id = ? AND addtime_id IS NULL AND state = 'prepared'").run(now, order.id)
    stmt(db, "INSERT INTO payments (id, order_id, provider, amount_fen, state, create_time) VALUES (?, ?, ?, ?, 'prepared', ?)").run(
      no,
      order.id,
      provider,
      order.pay_price_fen,
      now,
    )
  })()
  return {
    provider,
    out_trade_no: no,
    amount: fenToYuan(order.pay_price_fen),
    order_id: order.id,
    order_sn: order.order_sn,
    subject: projectName(db, order.project_id),
  }
}

export interface PaymentRow {
  id: string
  order_id: number
  addtime_id: number | null
  provider: Provider
  amount_fen: number
  state: 'prepared' | 'paid' | 'failed' | 'refunded'
  create_time: number
  settle_time: number | null
}

export function paymentById(db: Db, id: string): PaymentRow | undefined {
  return stmt(db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined
}

export type Settled = { state: 'paid'; first: boolean } | { state: 'refunded'; first: boolean }

/** How a refunded late payment reads in the statement and in the answer to the provider's simulator. */
export const LATE_PAYMENT = {
  cancelled: '订单已取消，支付款退回余额',
  paid: '订单已支付，重复支付款退回余额',
  replaced: '支付单已失效，支付款退回余额',
  ended: '服务已结束，加钟款退回余额',
  told: '订单已取消或已支付，款项已退回余额',
} as const

/**
 * The provider reports a payment as paid: the customer's money has arrived, whatever became of the order
 * meanwhile. A payment still open pays its order (or the extra time it buys) once, while that is unpaid; a
 * repeated report changes nothing. A payment given up (a newer one was prepared, the order was cancelled) or
 * one whose order was paid another way or cancelled (by the customer, by running out of time, by the platform)
 * cannot pay anything: its money goes back to the balance with its statement line and the payment is marked
 * refunded. Money received is never dropped, and only the newest payment pays.
 */
/** Marks what an open payment pays as paid, when it still is unpaid; false when there is nothing left to pay. */
function applyPayment(db: Db, p: PaymentRow, now: number): boolean {
  if (p.addtime_id !== null) {
    // extra time is bought only while the service runs: once it finished, was rated or refunded nothing is given
    return (
      stmt(
        db,
        `UPDATE order_addtime SET paid = 1, pay_type = ?, pay_time = ? WHERE id = ? AND paid = 0
           AND EXISTS (SELECT 1 FROM orders o WHERE o.id = order_addtime.order_id AND o.status = ?)`,
      ).run(p.provider, now, p.addtime_id, ORDER.started).changes === 1
    )
  }
  return (
    stmt(db, 'UPDATE orders SET status = ?, pay_type = ?, is_balance = 0, pay_time = ? WHERE id = ? AND status = ?').run(
      ORDER.paid,
      p.provider,
      now,
      p.order_id,
      ORDER.created,
    ).changes === 1
  )
}

export function confirmPayment(db: Db, id: string, now: number): Settled {
  return db.transaction((): Settled => {
    const p = paymentById(db, id)
    if (!p) throw new Refusal('支付单不存在')
    if (p.state === 'paid') return { state: 'paid', first: false }
    if (p.state === 'refunded') return { state: 'refunded', first: false }
    const applied = p.state === 'prepared' && applyPayment(db, p, now)
    if (applied) {
      stmt(db, "UPDATE payments SET state = 'paid', settle_time = ? WHERE id = ?").run(now, p.id)
      return { state: 'paid', first: true }
    }
    const o = stmt(db, 'SELECT user_id, status FROM orders WHERE id = ?').get(p.order_id) as { user_id: number; status: number }
    // extra time that could not be bought was given up for a newer purchase (or its order ended)
    const extension = p.addtime_id !== null
    const why =
      o.status === ORDER.refunded
        ? LATE_PAYMENT.cancelled
        : extension && p.state === 'prepared' && (o.status === ORDER.finished || o.status === ORDER.rated)
          ? LATE_PAYMENT.ended
          : o.status === ORDER.created || extension
            ? LATE_PAYMENT.replaced
            : LATE_PAYMENT.paid
    creditBalance(db, o.user_id, p.amount_fen, why, p.order_id, now, extension ? 'addtime_refund' : 'order_refund')
    stmt(db, "UPDATE payments SET state = 'refunded', settle_time = ? WHERE id = ?").run(now, p.id)
    return { state: 'refunded', first: true }
  })()
}

/** The provider reports a payment as failed or cancelled; the order stays unpaid. A paid payment stays paid. */
export function failPayment(db: Db, id: string, now: number): PaymentRow {
  const p = paymentById(db, id)
  if (!p) throw new Refusal('支付单不存在')
  if (p.state === 'paid' || p.state === 'refunded') throw new Refusal('支付单已支付，不能改为失败')
  stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE id = ? AND state = 'prepared'").run(now, p.id)
  return paymentById(db, id)!
}
