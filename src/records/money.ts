/**
 * Amounts in yuan as the backend gives them (99.9, "99.9", "100") and the one sum the app computes itself:
 * the price less a coupon. Worked in whole decimal units of the longer fraction, so 0.3 − 0.1 shows 0.2 and
 * never 0.19999999999999998.
 */

interface Decimal {
  units: bigint
  scale: number
}

const AMOUNT = /^(\d{1,15})(?:\.(\d{1,8}))?$/

function parse(v: unknown): Decimal | undefined {
  let t: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    t = String(v)
  } else if (typeof v === 'string') {
    t = v.trim()
  } else {
    return undefined
  }
  const m = AMOUNT.exec(t)
  if (!m) return undefined
  const frac = m[2] ?? ''
  return { units: BigInt(m[1]! + frac), scale: frac.length }
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

function format(units: bigint, scale: number): string {
  const s = units.toString().padStart(scale + 1, '0')
  const whole = s.slice(0, s.length - scale)
  const frac = s.slice(s.length - scale).replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : whole
}

/** The text of an amount ("99.90" → "99.9"), or "" when it is not a non-negative amount. */
export function yuan(v: unknown): string {
  const d = parse(v)
  return d ? format(d.units, d.scale) : ''
}

/**
 * What is left to pay once a coupon is taken off a price: the difference when it is above 0, else "0".
 * "" when either is not an amount, so that nothing is shown (or charged) on a guess.
 */
export function afterCoupon(price: unknown, voucher: unknown): string {
  const p = parse(price)
  const c = parse(voucher)
  if (!p || !c) return ''
  const scale = Math.max(p.scale, c.scale)
  const diff = rescale(p, scale) - rescale(c, scale)
  return diff > 0n ? format(diff, scale) : '0'
}

/** The sum of amounts (the order and its extensions); "" when any of them is not an amount. */
export function sumYuan(values: readonly unknown[]): string {
  const ds = values.map(parse)
  if (ds.length === 0 || ds.some((d) => !d)) return ''
  const scale = Math.max(...ds.map((d) => d!.scale))
  return format(ds.reduce((a, d) => a + rescale(d!, scale), 0n), scale)
}
