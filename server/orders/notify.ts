import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { yuanToFen } from '../money'
import { confirmPayment, failPayment, paymentById, type Settled } from './payments'

/**
 * The payment provider's notification that a payment was paid or failed, as a real deployment receives it at
 * POST /api/pay/notify. Its fields are signed with a key both sides hold (the setting VELMORA_PAY_NOTIFY_KEY):
 * `sign` is the hex HMAC-SHA256 of `amount=…&out_trade_no=…&state=…&time=…` (the fields in that order, values
 * as sent). The amount must be the payment's own and `time` (Unix seconds) within ten minutes of the server's
 * clock. Development mode's simulator (/dev/pay/confirm, /dev/pay/fail) signs its reports the same way.
 */
export interface PayNotification {
  out_trade_no: string
  state: 'paid' | 'failed'
  /** Yuan, as the provider writes it ("99.9"). */
  amount: string
  /** Unix seconds when the provider sent it. */
  time: string
}

export const NOTIFY_WINDOW_SECONDS = 600

export const NOTIFY_MSG = {
  off: '未配置支付回调密钥',
  badSign: '签名错误',
  stale: '通知已过期',
  badAmount: '金额不符',
  bad: '通知内容有误',
} as const

function signed(n: PayNotification): string {
  return `amount=${n.amount}&out_trade_no=${n.out_trade_no}&state=${n.state}&time=${n.time}`
}

export function signNotification(key: Buffer, n: PayNotification): string {
  return createHmac('sha256', key).update(signed(n)).digest('hex')
}

/** The fields of a notification as text, or a refusal when one is missing or malformed. */
export function readNotification(fields: Record<string, string | undefined>): PayNotification & { sign: string } {
  const out_trade_no = (fields.out_trade_no ?? '').trim()
  const state = (fields.state ?? '').trim()
  const amount = (fields.amount ?? '').trim()
  const time = (fields.time ?? '').trim()
  const sign = (fields.sign ?? '').trim().toLowerCase()
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(out_trade_no) || (state !== 'paid' && state !== 'failed') || !/^\d{1,12}$/.test(time) || !/^[0-9a-f]{64}$/.test(sign)) {
    throw new Refusal(NOTIFY_MSG.bad)
  }
  if (yuanToFen(amount) === undefined) throw new Refusal(NOTIFY_MSG.bad)
  return { out_trade_no, state, amount, time, sign }
}

export type Handled = { state: 'failed' } | Settled

/** Checks a notification's signature, freshness and amount, then settles the payment it names. */
export function handleNotification(db: Db, key: Buffer | undefined, n: PayNotification & { sign: string }, now: number): Handled {
  if (!key) throw new Refusal(NOTIFY_MSG.off)
  const want = Buffer.from(signNotification(key, n), 'hex')
  const got = Buffer.from(n.sign, 'hex')
  if (got.length !== want.length || !timingSafeEqual(got, want)) throw new Refusal(NOTIFY_MSG.badSign)
  if (Math.abs(Number(n.time) - now) > NOTIFY_WINDOW_SECONDS) throw new Refusal(NOTIFY_MSG.stale)
  const p = paymentById(db, n.out_trade_no)
  if (!p) throw new Refusal('支付单不存在')
  if (yuanToFen(n.amount) !== p.amount_fen) throw new Refusal(NOTIFY_MSG.badAmount)
  if (n.state === 'failed') {
    failPayment(db, p.id, now)
    return { state: 'failed' }
  }
  return confirmPayment(db, p.id, now)
}
