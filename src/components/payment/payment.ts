import type { Answer } from '../../config/backend'
import type { Device, PayProvider } from '../../device/ports'
import type { Kit } from '../../kit/kit'

/** What the payment flows need: the screen's kit. */
export type PaymentParts = Pick<Kit, 'ui' | 'events'> & { device: Pick<Device, 'payment'> }

/**
 * How a payment ended, as far as the app knows: `paid`; `failed` in the provider's sheet (cancelled too);
 * `refused` by the backend (its `msg` shown); `unanswered` (network: nothing shown, nothing changed).
 */
export type PayOutcome = 'paid' | 'failed' | 'refused' | 'unanswered'

/** The payment rows of the payment screens: `cur` → the provider, or the balance for 3. */
export const METHODS = { 1: 'wxpay', 2: 'alipay', 3: 'balance' } as const satisfies Record<1 | 2 | 3, PayProvider | 'balance'>
export type MethodCode = keyof typeof METHODS

/** WeChat Pay's order information is a record, Alipay's a text: an empty one, or anything else, carries none. */
export function hasOrderInfo(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== ''
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

/**
 * A payment through WeChat Pay or Alipay: the backend prepares it (`prepare` sends the screen's message), the
 * answer's `data` goes unchanged to the payment bridge, and the bridge's report decides. An acceptance
 * without order information, and a bridge that breaks down, count as failed, never as paid. On success
 * "支付成功" shows and `gxfb1` tells the order list; on failure "支付失败" shows and nobody is told.
 */
export async function payWithProvider(p: PaymentParts, provider: PayProvider, prepare: () => Promise<Answer<unknown> | undefined>): Promise<PayOutcome> {
  const a = await prepare()
  if (!a) return 'unanswered'
  if (!a.ok) {
    if (a.msg) p.ui.toast(a.msg)
    return 'refused'
  }
  if (!hasOrderInfo(a.data) || (await bridge(p, provider, a.data)) !== 'paid') {
    p.ui.toast('支付失败')
    return 'failed'
  }
  p.ui.toast('支付成功')
  p.events.emit('gxfb1')
  return 'paid'
}

/**
 * A payment from the balance, settled by the backend alone: whatever the answer's `code`, its `msg` shows and
 * `gxfb1` tells the order list (a refused payment may still have changed the order).
 */
export async function payFromBalance(p: PaymentParts, send: () => Promise<Answer<unknown> | undefined>): Promise<PayOutcome> {
  const a = await send()
  if (!a) return 'unanswered'
  if (a.msg) p.ui.toast(a.msg)
  p.events.emit('gxfb1')
  return a.ok ? 'paid' : 'refused'
}

async function bridge(p: PaymentParts, provider: PayProvider, orderInfo: unknown) {
  try {
    return await p.device.payment.pay(provider, orderInfo)
  } catch (err) {
    console.error('[payment] the payment bridge failed', err)
    return { failed: String(err) }
  }
}
