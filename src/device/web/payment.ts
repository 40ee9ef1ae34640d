import type { Payment, PayProvider } from '../ports'
import { readEnvelope, type DevApi } from './dev-api'
import type { LoadSimUi } from './sim-ui'

/** What the payment sheet shows and what the confirmation names. */
export interface PayView {
  provider: PayProvider
  providerLabel: string
  /** Yuan, as the provider's information gives it; "" when it gives none. */
  amount: string
  /** The order the payment is for (its number); "" when unknown. */
  order: string
  /** What is being paid for; "" when unknown. */
  subject: string
  /** The prepared payment's number the confirmation sends; undefined when the information has none. */
  tradeNo: string | undefined
  /** The information was prepared for the other provider, which a provider's own sheet would refuse. */
  otherProvider: boolean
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

/** A yuan amount for the sheet: a number with two decimals, a text as it stands. */
function yuan(f: Fields): string | undefined {
  for (const k of ['amount', 'total_amount', 'money', 'pay_price']) {
    const v = f[k]
    if (typeof v === 'number') {
      if (Number.isFinite(v) && v >= 0) return v.toFixed(2)
      continue
    }
    const s = scalar(v)
    if (s !== undefined) return s
  }
  const fen = first(f, ['total_fee'])
  return fen !== undefined ? fenToYuan(fen) : undefined
}

const isProvider = (v: unknown): v is PayProvider => v === 'wxpay' || v === 'alipay'

/** Reads the provider's order information the backend prepared; whatever is missing shows as unknown. */
export function readPayView(provider: PayProvider, info: unknown): PayView {
  const f = orderInfoFields(info)
  return {
    provider,
    providerLabel: providerLabels[provider] ?? String(provider),
    amount: yuan(f) ?? '',
    order: first(f, ['order_sn', 'order_id']) ?? '',
    subject: first(f, ['subject', 'body']) ?? '',
    tradeNo: first(f, ['out_trade_no', 'payment_id', 'trade_no']),
    otherProvider: isProvider(f.provider) && f.provider !== provider,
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
  if (view.otherProvider && choice === 'pay') return { failed: '支付方式与支付单不符' }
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
