import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { debitBalance, tradeNo, type Provider, type ProviderOrderInfo } from './payments'
import { ORDER, type OrderRow } from './status'

/** One extension of a service, as its project service defines it. */
export interface Extension {
  minutes: number
  price_fen: number
  /** What the statement and the provider's sheet call it. */
  subject: string
}

/** The extension the order's service sells; extra time is bought only while the service runs. */
export function extensionOf(db: Db, o: OrderRow): Extension {
  if (o.status !== ORDER.started) throw new Refusal('服务进行中才能加钟')
  const row = stmt(
    db,
    'SELECT ps.addtime_minute AS minutes, ps.addtime_price_fen AS price_fen, p.name AS name FROM project_services ps JOIN projects p ON p.id = ps.project_id WHERE ps.id = ?',
  ).get(o.service_id) as { minutes: number; price_fen: number; name: string } | undefined
  if (!row || row.minutes <= 0) throw new Refusal('该服务不支持加钟')
  return { minutes: row.minutes, price_fen: row.price_fen, subject: `加钟：${row.name}` }
}

/**
 * Buys one extension from the balance, as one transaction: the extension is recorded paid only together with
 * the debit, and the state is checked again inside it, so a service that ended meanwhile buys nothing.
 */
export function buyExtensionFromBalance(db: Db, o: OrderRow, now: number): Extension {
  return db.transaction((): Extension => {
    const fresh = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
    const x = extensionOf(db, fresh)
    stmt(db, "INSERT INTO order_addtime (order_id, minutes, price_fen, pay_type, paid, create_time, pay_time) VALUES (?, ?, ?, 'balance', 1, ?, ?)").run(
      o.id,
      x.minutes,
      x.price_fen,
      now,
      now,
    )
    debitBalance(db, o.user_id, x.price_fen, x.subject, o.id, now, 'addtime_pay')
    return x
  })()
}

/**
 * Prepares a provider payment of one extension. The extension waits unpaid until the provider confirms it
 * (../orders/payments.ts `confirmPayment`, once however often it is reported). An earlier extension payment
 * of the order still open is given up, so that a tap repeated after a cancelled sheet never buys twice.
 */
export function prepareExtensionPayment(db: Db, o: OrderRow, provider: Provider, now: number): ProviderOrderInfo {
  const x = extensionOf(db, o)
  const no = tradeNo(now)
  db.transaction(() => {
    stmt(db, "UPDATE payments SET state = 'failed', settle_time = ? WHERE order_id = ? AND addtime_id IS NOT NULL AND state = 'prepared'").run(now, o.id)
    const addtime = Number(
      stmt(db, 'INSERT INTO order_addtime (order_id, minutes, price_fen, pay_type, paid, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
        o.id,
        x.minutes,
        x.price_fen,
        provider,
        now,
      ).lastInsertRowid,
    )
    stmt(db, "INSERT INTO payments (id, order_id, addtime_id, provider, amount_fen, state, create_time) VALUES (?, ?, ?, ?, ?, 'prepared', ?)").run(
      no,
      o.id,
      addtime,
      provider,
      x.price_fen,
      now,
    )
  })()
  return { provider, out_trade_no: no, amount: fenToYuan(x.price_fen), order_id: o.id, order_sn: o.order_sn, subject: x.subject }
}
