import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { moveBalance } from './ledger'

/** The only payout channel offered: Alipay. */
export const TX_ALIPAY = 2
/** The smallest withdrawal when the settings name none, fen. */
export const DEFAULT_MIN_FEN = 100
/** The largest amount a withdrawal may name, fen (100 000 000 yuan); anything above is not an amount a customer holds. */
const MAX_FEN = 10_000_000_000

const YUAN = /^(\d{1,11})(?:\.(\d{1,2}))?$/

/**
 * The amount of a withdrawal as typed, strictly: yuan with at most two decimals, digits and one point only
 * ("1,000", "1e3", "-1", "0.001", "NaN", " " are refused), more than zero. Whole fen, or the reason it is refused.
 */
export function withdrawalFen(v: string | undefined): number | Refusal {
  const t = (v ?? '').trim()
  if (t === '') return new Refusal('请填写提现金额')
  const m = YUAN.exec(t)
  if (!m) return new Refusal('提现金额格式不正确，最多两位小数')
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) return new Refusal('提现金额须大于0')
  if (fen > MAX_FEN) return new Refusal('提现金额超出可提现余额')
  return fen
}

/** The smallest withdrawal, fen, from the setting `tx_min` (yuan). */
export function minimumFen(db: Db): number {
  const v = (stmt(db, "SELECT value FROM settings WHERE key = 'tx_min'").get() as { value: string } | undefined)?.value
  const m = v === undefined ? null : YUAN.exec(v.trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : DEFAULT_MIN_FEN
}

export interface WithdrawalAsk {
  userId: number
  fen: number
  account: string
  name: string
  now: number
}

/**
 * Records a withdrawal as pending and takes its amount off the balance with its statement line, in one
 * transaction: the debit is conditional on the balance, so of two withdrawals at once that together exceed
 * it, the second finds the balance short and nothing of it is written.
 */
export function requestWithdrawal(db: Db, w: WithdrawalAsk): number {
  const min = minimumFen(db)
  if (w.fen < min) throw new Refusal(`最低提现金额为${fenToYuan(min)}元`)
  return db.transaction(() => {
    const id = Number(
      stmt(db, 'INSERT INTO withdrawals (user_id, amount_fen, tx_type, zfb_name, zfb_account, status, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
        w.userId,
        w.fen,
        TX_ALIPAY,
        w.name,
        w.account,
        w.now,
      ).lastInsertRowid,
    )
    try {
      moveBalance(db, { userId: w.userId, fen: -w.fen, kind: 'withdrawal', remark: '提现申请（支付宝）', withdrawalId: id, now: w.now })
    } catch (err) {
      if (err instanceof Refusal && err.msg === '余额不足') throw new Refusal('可提现余额不足')
      throw err
    }
    return id
  })()
}
