import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'

/**
 * What moved the balance, and the statement filter (`type`) each cause is listed under. Type 5 is the agency
 * earnings the agent centre asks for.
 */
export const LEDGER_KINDS = {
  recharge: 1,
  order_pay: 0,
  order_refund: 0,
  addtime_pay: 0,
  addtime_refund: 0,
  withdrawal: 2,
  sign_in: 3,
  agency: 5,
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS

/** The statement filter of the agency earnings. */
export const AGENCY_TYPE = LEDGER_KINDS.agency

export interface Movement {
  userId: number
  /** Signed whole fen: positive is money in, negative money out. */
  fen: number
  kind: LedgerKind
  /** The statement's text for the line. */
  remark: string
  orderId?: number | null
  withdrawalId?: number | null
  /** Unix seconds. */
  now: number
}

/**
 * The only way the balance changes: the balance and its statement line are written together, in one
 * transaction (a savepoint inside one already open), so the statement always sums to the balance. A debit is
 * one conditional update, so two at once can never together take the balance below zero; a short balance is
 * refused "余额不足" and changes nothing. A zero movement writes its line only (an order the coupon paid in full).
 *
 * Every payment, refund, purchase of extra time, withdrawal and reward goes through here:
 *   moveBalance(db, { userId, fen: -priceFen, kind: 'addtime_pay', remark: '加钟支付：中式推拿', orderId, now })
 */
export function moveBalance(db: Db, m: Movement): void {
  if (!Number.isSafeInteger(m.fen)) throw new Error(`ledger amount is not whole fen: ${m.fen}`)
  db.transaction(() => {
    if (m.fen !== 0) {
      const r =
        m.fen < 0
          ? stmt(db, 'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen >= ?').run(m.fen, m.userId, -m.fen)
          : stmt(db, 'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(m.fen, m.userId)
      if (r.changes !== 1) throw new Refusal(m.fen < 0 ? '余额不足' : '用户不存在')
    }
    stmt(
      db,
      'INSERT INTO money_log (user_id, amount_fen, kind, type, remark, order_id, withdrawal_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(m.userId, m.fen, m.kind, LEDGER_KINDS[m.kind], m.remark, m.orderId ?? null, m.withdrawalId ?? null, m.now)
  })()
}

/** What the customer's statement adds up to, fen. Equal to the balance whenever every movement went through `moveBalance`. */
export function ledgerSum(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM money_log WHERE user_id = ?').get(userId) as { s: number }).s
}

export interface LedgerRow {
  remark: string
  amount_fen: number
  add_time: number
}

/** One page of the statement, newest first; `type` undefined lists every kind. */
export function ledgerPage(db: Db, userId: number, type: number | undefined, limit: number, offset: number): LedgerRow[] {
  return stmt(
    db,
    `SELECT remark, amount_fen, add_time FROM money_log
     WHERE user_id = @user AND (@type IS NULL OR type = @type)
     ORDER BY add_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, type: type ?? null, limit, offset }) as LedgerRow[]
}

/** Signed fen as the statement shows it: "12.50", "-3.00", "0.00". */
export function signedYuan(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
