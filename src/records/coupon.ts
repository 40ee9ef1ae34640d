import type { UserCoupon } from '../../contract/ordering'
import { same } from '../../contract/schema'

/** What a coupon's card shows at its foot, by `status`: a usable one the button, the others their state. */
const STATES = [
  { status: 0, text: '立即使用', usable: true },
  { status: 1, text: '已使用', usable: false },
  { status: 2, text: '已过期', usable: false },
] as const

export interface CouponLook {
  /** Drawn in red; every other card is grey. */
  usable: boolean
  /** The button "立即使用" on a usable coupon. */
  button: boolean
  /** The state's text on a used or expired one; '' for a state outside the table. */
  text: string
}

export function couponLook(c: Pick<UserCoupon, 'status'>): CouponLook {
  const s = STATES.find((x) => same(c.status, x.status))
  if (!s) return { usable: false, button: false, text: '' }
  return { usable: s.usable, button: s.usable, text: s.usable ? '' : s.text }
}
