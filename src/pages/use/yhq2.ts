import { userGetDiscount, type UserCoupon } from '../../../contract'
import { Page } from '../../kit/page'

/** The coupon chooser "可用优惠券" of the order form: a usable coupon chosen goes to the form through `gxxy`. */
export default class Yhq2 extends Page {
  readonly state = this.reactive({ arr: [] as UserCoupon[], listed: false })

  override onLoad(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(userGetDiscount, { uid: this.store.get('id'), status: 0 })
    if (!a) return
    this.state.arr = a.data
    this.state.listed = true
  }

  /** "立即使用": hands the coupon over once, then back to the form 100 ms later. */
  xuan(c: UserCoupon): Promise<void> {
    return this.once('xuan', async (act) => {
      // a coupon without its id cannot be spent on an order
      if (c.id === undefined) return
      act.leaving()
      this.events.emit('gxxy', { price: c.js_discount.voucher ?? '', name: c.js_discount.name ?? '', yhqid: c.id })
      this.later(100, () => void this.nav.back())
    }).then(() => undefined)
  }
}
