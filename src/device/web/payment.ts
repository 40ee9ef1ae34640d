import type { Payment, PayProvider } from '../ports'
import { readEnvelope, type DevApi } from './dev-api'
import type { LoadSimUi } from './sim-ui'

/** What the payment sheet shows and what the confirmation names. */
export interface PayView {
  provider: PayProvider
  providerLabel: string
  /** Yuan, as the provider's information gives it; "" when it gives none. */
  amount: string
  /** The order the payment is for; "" when unknown. */
  order: string
  /** The prepared payment's number the confirmation sends; undefined when the information has none. */
  tradeNo: string | undefined
}

export const providerLabels: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

type Fields = Record<string, unknown>

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The provider's order information as a flat record: an object, a JSON text or a query text, with Alipay's `biz_content` opened. */
export function orderInfoFields(info: unknown): Fields {
  let v = info
  if (typeof v === 'string') {
    const s = v.trim()
    try {
      v = JSON.parse(s)
    } catch {
      v = s.includes('=') ? Object.fromEntries(new URLSearchParams(s)) : {}
    }
  }
  if (!isFields(v)) return {}
  const out: Fields = { ...v }
  for (const inner of ['biz_content', 'payment', 'data']) {
    let nested = out[inner]
    if (typeof nested === 'string') {
      try {
        nested = JSON.parse(nested)
      } catch {
        continue
      }
    }
    if (isFields(nested)) for (const [k, x] of Object.entries(nested)) if (!(k in out)) out[k] = x
  }
  return out
}

const scalar = (v: unknown): string | undefined =>
  (typeof v === 'string' && v.trim() !== '') ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

const first = (f: Fields, keys: string[]): string | undefined => {
  for (const k of keys) {
    const s = scalar(f[k])
    if (s !== undefined) return s
  }
  return undefined
}

/** Whole fen as yuan with two decimals, without floating-point noise. */
export function fenToYuan(fen: string): string | undefined {
  if (!/^\d+$/.test(fen)) return undefined
  const n = fen.padStart(3, '0')
  return `${n.slice(0, -2).replace(/^0+(?=\d)/, '')}.${n.slice(-2)}`
}

export function readPayView(provider: PayProvider, info: unknown): PayView {
  const f = orderInfoFields(info)
  const fen = first(f, ['total_fee', 'amount_fen'])
  const amount = first(f, ['amount', 'total_amount', 'money', 'pay_price', 'price']) ?? (fen !== undefined ? fenToYuan(fen) : undefined) ?? ''
  return {
    provider,
    providerLabel: providerLabels[provider] ?? String(provider),
    amount,
    order: first(f, ['order_id', 'order_sn', 'subject', 'body']) ?? '',
    tradeNo: first(f, ['out_trade_no', 'payment_id', 'trade_no', 'prepayid']),
  }
}

export type PayChoice = 'pay' | 'fail' | 'cancel'
export type PayResult = 'paid' | 'cancelled' | { failed: string }

/**
 * What one press on the sheet comes to. Paying counts only when the stand-in confirmed the prepared payment;
 * a refusal or no answer is a failure, never a success.
 */
export async function settlePayment(view: PayView, choice: PayChoice, dev: DevApi): Promise<PayResult> {
  if (choice === 'cancel') return 'cancelled'
  if (view.tradeNo === undefined) return { failed: '支付信息无效' }
  const path = choice === 'pay' ? '/dev/pay/confirm' : '/dev/pay/fail'
  const env = readEnvelope(await dev.post(path, { out_trade_no: view.tradeNo }))
  if (env === 'failed') return { failed: '网络错误' }
  if (choice === 'fail') return { failed: env.msg || '支付失败' }
  return env.ok ? 'paid' : { failed: env.msg || '支付失败' }
}

/** The payment bridge: the simulator's sheet, or a plain failure where no simulator runs. */
export function createWebPayment(dev: DevApi, simUi: LoadSimUi | null): Payment {
  return {
    async pay(provider, orderInfo) {
      const view = readPayView(provider, orderInfo)
      if (!simUi) return { failed: `${view.providerLabel}不可用` }
      const ui = await simUi()
      return ui.paySheet(view, (choice) => settlePayment(view, choice, dev))
    },
  }
}
